/**
 * Body schemas of the protocol. Every field is a form text; a schema gives the route both its
 * validation and the type of `request.body`.
 */

export interface TextField {
  type: "string";
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export interface FormSchema<Required extends string, Optional extends string> {
  type: "object";
  required: Required[];
  properties: Record<Required | Optional, TextField>;
}

/** The body type a form schema stands for. */
export type FormOf<S> =
  S extends FormSchema<infer Required, infer Optional>
    ? { [K in Required]: string } & { [K in Optional]?: string }
    : never;

export function text(
  maxLength: number,
  more: Omit<TextField, "type" | "maxLength"> = {},
): TextField {
  return { type: "string", maxLength, ...more };
}

export function form<Required extends string, Optional extends string = never>(
  required: Record<Required, TextField>,
  optional = {} as Record<Optional, TextField>,
): FormSchema<Required, Optional> {
  return {
    type: "object",
    required: Object.keys(required) as Required[],
    properties: { ...required, ...optional },
  };
}

/** Login names are e-mail addresses (at most 254 characters) or shorter user names. */
const EMAIL = text(254);
/** Login tokens are 43 characters, live tokens 32; longer texts cannot be one. */
const TOKEN = text(128);

/** The login every signed-in request starts with. */
export const CREDENTIALS = form({ email: EMAIL, token: TOKEN });

/** A signed-in request: its login and the fields of the route. */
export function signedInForm<Required extends string = never, Optional extends string = never>(
  required = {} as Record<Required, TextField>,
  optional = {} as Record<Optional, TextField>,
): FormSchema<"email" | "token" | Required, Optional> {
  return form({ ...CREDENTIALS.properties, ...required }, optional);
}

export const FIELDS = {
  password: text(1024, { minLength: 1 }),
  version: text(32),
  livetoken: TOKEN,
  query: text(256),
  /** a server's number as the app sends it, blanks around it allowed */
  sid: text(32, { pattern: "^\\s*\\d{1,12}\\s*$" }),
  ip: text(64),
  /** the command code; anything but 1–8 is answered as an unknown command */
  art: { type: "string" },
  rn: text(32),
  email: EMAIL,
} satisfies Record<string, TextField>;
