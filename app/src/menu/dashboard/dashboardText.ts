/** The greetings the dashboard picks from when there is no short notice. */
export const greetings = [
  "Hallo",
  "Moin",
  "Mahlzeit",
  "Willkommen zurück",
  "Guten Tag",
  "Danke, dass du wieder da bist",
  "Grüß Gott",
  "Grüß dich",
] as const;

/** The greeting: the short notice when set, else a random greeting with the first name. */
export function greeting(
  kurzinfo: string,
  vorname: string,
  random: () => number = secureRandom,
): string {
  if (kurzinfo !== "") return kurzinfo;
  const index = Math.min(greetings.length - 1, Math.floor(random() * greetings.length));
  return `${greetings[index]}, ${vorname}`;
}

/** A uniform number in [0, 1) from the platform's unpredictable source. */
export function secureRandom(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;
}

export function invoiceSentence(count: number, open: number): string {
  let text = "Sie haben derzeit " + (count === 1 ? "eine" : String(count)) + " Rechnung";
  text += count === 1 ? "" : "en";
  text += ".\n";
  if (open === 1) text += `Davon ist ${open} offen!`;
  else if (open !== 0) text += `Davon sind ${open} offen!!`;
  return text;
}

export function serverSentence(count: number, owned: number): string {
  return `Sie haben derzeit Zugriff auf ${count} Server.\nDavon sind ${owned} Server in ihrem Besitz.`;
}

/** A summary's text while the overview of this login has not come: its counts are unknown. */
export const NOT_LOADED_TEXT = "Noch nicht geladen.";

export const UPDATE_TITLE = "Update notwendig!";
export const UPDATE_TEXT =
  "Um die App weiterhin Nutzen zu können müssen sie dies Updaten. \n\n >>> Hier drücken <<< \n\n Diese veraltete Version wird nicht mehr ordnungsgemäß funktionieren.";
