const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

/**
 * The overview's "ceo" text as an integer: blanks around it ignored, an optional sign,
 * decimal digits or hexadecimal after "0x"; 0 for anything else or beyond 64 bits.
 */
export function parseCeo(text: string): number {
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return 0;
  const [, sign, hex, dec] = match;
  let value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec!);
  if (sign === "-") value = -value;
  if (value < MIN || value > MAX) return 0;
  return Number(value);
}
