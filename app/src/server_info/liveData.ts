/** One reading of a server's load, as the live line delivers it. */
export interface LiveRecord {
  /** Processor use in percent, as sent. */
  cpu: string;
  /** Memory use in percent, as sent. */
  ram: string;
  /** Disk read rate in Mbps, as sent. */
  read: string;
  /** Disk write rate in Mbps, as sent. */
  write: string;
  /** Network upload rate in Mbps, as sent. */
  upload: string;
  /** Network download rate in Mbps, as sent. */
  download: string;
  /** Time of the measurement. */
  lastUpdate: Date;
}

/** A reading as numbers, for the charts; a value that is no number is NaN. */
export interface LiveSample {
  cpu: number;
  ram: number;
  read: number;
  write: number;
  upload: number;
  download: number;
  at: number;
}

/** How many readings the charts keep. */
export const SAMPLE_LIMIT = 120;

const WHOLE_SECONDS = /^\d+$/;

/**
 * Reads a live line: seven fields separated by "|", the last the time of the measurement in
 * whole seconds since 1970. Any other line gives undefined.
 */
export function parseLiveAnswer(text: string): LiveRecord | undefined {
  const parts = text.split("|");
  if (parts.length !== 7) return undefined;
  const [cpu, ram, read, write, upload, download, seconds] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const trimmed = seconds.trim();
  if (!WHOLE_SECONDS.test(trimmed)) return undefined;
  const lastUpdate = new Date(Number(trimmed) * 1000);
  if (Number.isNaN(lastUpdate.getTime())) return undefined;
  return { cpu, ram, read, write, upload, download, lastUpdate };
}

export function sampleOf(record: LiveRecord): LiveSample {
  const n = (text: string) => (text.trim() === "" ? NaN : Number(text));
  return {
    cpu: n(record.cpu),
    ram: n(record.ram),
    read: n(record.read),
    write: n(record.write),
    upload: n(record.upload),
    download: n(record.download),
    at: record.lastUpdate.getTime(),
  };
}

/** The list of samples with one more, keeping the newest `limit`. */
export function withSample(
  samples: readonly LiveSample[],
  sample: LiveSample,
  limit = SAMPLE_LIMIT,
): LiveSample[] {
  const next = [...samples, sample];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as 2024-03-05 09:07:02. */
export function localTimestamp(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
