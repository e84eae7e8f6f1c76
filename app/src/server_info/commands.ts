/** A control command of the command card: its row, its confirmation and its banners. */
export interface ServerCommand {
  /** Sent as the `art` field. */
  code: number;
  /**
   * Printed beside the round button. The button itself shows just an icon, so it takes its name
   * from `tooltip`.
   */
  rowTitle: string;
  /** Tooltip and accessible name of the row's round button. */
  tooltip: string;
  /** The row has a divider line above it. */
  divider: boolean;
  /** The confirmation's question; some name the server. */
  question: (sid: string) => string;
  /**
   * The confirmation's body. Paragraphs are parted by two line breaks inside the string.
   */
  text: string;
  /**
   * Label of the dialog button that closes the dialog and sends the command.
   */
  confirmLabel: string;
  /**
   * Title of the banner for a command that went through; `failureTitle` heads the one for a
   * failure.
   */
  successTitle: string;
  failureTitle: string;
}

/**
 * The object itself is the command's identity: the card finds the button's look by it and
 * `commandsFor` compares by it, so a copy with equal fields would lose its icon and tone. `code`
 * is also the row's key in the card and must differ between commands.
 */
export const START: ServerCommand = {
  code: 1,
  rowTitle: "Server starten oder fortsetzen",
  tooltip: "Starten / Fortsetzen",
  divider: false,
  // Leaves out the `sid` parameter, which the type allows; the caller passes the id all the same.
  question: () => "Wollen Sie wirklich den Server starten?",
  text: "Dies dauert in der Regel nur ein paar Sekunden.\n\nSollten Sie den Server zuvor pausiert haben dauert der Start etwas länger.",
  confirmLabel: "Starten",
  successTitle: "Start",
  failureTitle: "Start - Fehler",
};

/**
 * Counts as gentle in the card, so it shares a group with `START`. As the second row it shows its
 * divider.
 */
export const PAUSE: ServerCommand = {
  code: 2,
  rowTitle: "Server pausieren",
  tooltip: "Pausieren",
  divider: true,
  question: () => "Wollen Sie wirklich den Server pausieren?",
  text: "Der aktulle Zustand des Servers wird pausiert bzw. gespeichert.\n\nSo ähnlich wie der Energiesparmodus ihres Computers bzw. Laptops.",
  confirmLabel: "Server pausieren",
  successTitle: "Pausieren",
  failureTitle: "Pausieren - Fehler",
};

/**
 * The codes do not follow the order on the card: this one is 8 yet comes third. The order is set
 * by `ALL_COMMANDS` alone.
 */
export const RESTART: ServerCommand = {
  code: 8,
  rowTitle: "Server neustarten",
  tooltip: "Neustarten",
  divider: true,
  question: () => "Wollen Sie wirklich den Server neustarten?",
  text: 'Es wird ein "Herunterfahren" Befehl gesendet, sobald der Server Heruntergefahren worden ist, wird dieser vom System aus sofort wieder gestartet.\n\nWenn der Vorgang länger als 5 Minuten dauert, sendet das System automatisch einen Reset Befehl.\nEs kann zum Datenverlust kommen.',
  confirmLabel: "Neustarten",
  successTitle: "Neustarten",
  failureTitle: "Neustart - Fehler",
};

/**
 * Offered just for `tool` "2", where it is the first row and so needs no divider.
 */
export const WAKE_ON_LAN: ServerCommand = {
  code: 7,
  rowTitle: "Wake on LAN (WOL)",
  tooltip: "Wake on LAN (WOL)",
  divider: false,
  // The one question that names the server: an id of 12 reads "ID#12".
  question: (sid) =>
    `Wollen Sie wirklich an den Server mit der ID#${sid} ein Wake on LAN (WOL) Signal senden?`,
  text: 'Mit "Wake on LAN" (WOL) haben Sie die Möglichkeit einen heruntergefahrenen Server erneut zu starten. Bitte beachten Sie, dass dies nicht von allen Mainboards unterstützt wird.\n\nBitte beachten Sie, dass der Vorgang bis zu 5 Minuten dauern kann.',
  confirmLabel: "Wake on LAN (WOL) senden",
  successTitle: "Wake on LAN (WOL)",
  failureTitle: "Wake on LAN (WOL) - Fehler",
};

/**
 * The one command found in both offers: second for `tool` "2", fourth in the full list. It is
 * never the first row, so its divider shows in both.
 */
export const RESET: ServerCommand = {
  code: 3,
  rowTitle: "Server resetten",
  tooltip: "Server resetten",
  divider: true,
  question: () => "Wollen Sie wirklich den Server resetten (Reset-Knopf)?",
  text: "Der Neustart wird erzwungen! Das System wird vom Strom getrennt und wieder gestartet!\n\nEs kann zum Datenverlust kommen.",
  confirmLabel: "Server resetten",
  successTitle: "Server resetten",
  failureTitle: "Reset - Fehler",
};

/**
 * Must stay above `SHUTDOWN_FORCED`, which reads this object's banner titles while the module
 * loads; the other way round, loading would throw.
 */
export const SHUTDOWN: ServerCommand = {
  code: 4,
  rowTitle: "Server herunterfahren",
  tooltip: "Herunterfahren",
  divider: true,
  question: () => "Wollen Sie wirklich den Server herunterfahren?",
  text: "Dadurch wird der Server heruntergefahren, bis alle Prozesse des Servers beendet worden sind.\n\nSollte dies länger als 10 Minuten dauern, wenden Sie ich an den Support.",
  confirmLabel: "Herunterfahren",
  successTitle: "Server herunterfahren",
  failureTitle: "Herunterfahren - Fehler",
};

// reports with the plain shut-down's banners
export const SHUTDOWN_FORCED: ServerCommand = {
  code: 5,
  rowTitle: "Server herunterfahren erzwingen",
  tooltip: "Herunterfahren (Erzwungen)",
  divider: true,
  question: () => "Wollen Sie wirklich den Server herunterfahren (Erzwungen)?",
  text: 'Dadurch wird der Server herunterfahren, auch wenn noch aktuelle Prozesse aktiv sind.\n\nSollte der Server nach 5 Minuten nicht fertig sein, wird vom System aus ein "Power Off" Befehl gesendet.',
  confirmLabel: "Herunterfahren",
  successTitle: SHUTDOWN.successTitle,
  failureTitle: SHUTDOWN.failureTitle,
};

/**
 * Last in `ALL_COMMANDS`, so it closes the card's group of interrupting commands.
 */
export const POWER_OFF: ServerCommand = {
  code: 6,
  rowTitle: "Server ausschalten",
  tooltip: "Ausschalten (Power Off)",
  divider: true,
  question: () => "Wollen Sie wirklich den Server ausschalten (Power Off)?",
  text: "Der Server wird ohne Rücksicht auf aktuelle Prozesse oder ein vorheriges Herunterfahren ausgeschaltet.\n\nDies kann bei aktiven Prozessen zum Datenverlust, im fatalsten Fall zum Absturz führen.\n\nDies erfolgt auf eigene Verantwortung!\n\n(Strom wird getrennt.)",
  confirmLabel: "Ausschalten",
  successTitle: "Server ausschalten",
  failureTitle: "Ausschalten - Fehler",
};

/** Every command in the card's fixed order. */
export const ALL_COMMANDS: readonly ServerCommand[] = [
  START,
  PAUSE,
  RESTART,
  WAKE_ON_LAN,
  RESET,
  SHUTDOWN,
  SHUTDOWN_FORCED,
  POWER_OFF,
];

/** `tool` "1": the server cannot be reached and offers no command. */
export const NO_COMMANDS_TOOL = "1";
/** `tool` "2": only Wake on LAN and reset. */
export const WAKE_TOOL = "2";

/** The commands a server offers by its `tool`; none for "1". */
export function commandsFor(tool: string): readonly ServerCommand[] {
  // The command card handles "1" before it asks for commands; this keeps the rule for any other
  // caller.
  if (tool === NO_COMMANDS_TOOL) return [];
  // Listed in the same order as in `ALL_COMMANDS`, gentle before interrupting, which the card's
  // row numbering relies on.
  if (tool === WAKE_TOOL) return [WAKE_ON_LAN, RESET];
  // Every other value lands here, an empty or unknown one too, and gets seven of the eight
  // commands. `filter` builds a new list, so the shared one stays whole.
  return ALL_COMMANDS.filter((c) => c !== WAKE_ON_LAN);
}
