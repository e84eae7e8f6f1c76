/**
 * Live values of a server: processor and memory use in percent, disk and network rates in
 * Mbps. They follow slow waves with a little per-second jitter, so consecutive readings
 * move plausibly, and depend only on the server and the second of measurement.
 */

function hash32(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x27d4eb2d);
  h ^= h >>> 15;
  return (h >>> 0) / 0xffffffff;
}

function wave(serverId: number, t: number, salt: number, period: number): number {
  const phase = hash32(serverId, salt) * Math.PI * 2;
  return Math.sin((t / period) * Math.PI * 2 + phase);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export interface LiveReading {
  cpu: number;
  ram: number;
  read: number;
  write: number;
  upload: number;
  download: number;
  at: number;
}

/** Only a running server does work; a paused one keeps its memory, anything else reads zero. */
export function liveReading(serverId: number, status: string, nowMs: number): LiveReading {
  const t = Math.floor(nowMs / 1000);
  const jitter = (salt: number) => hash32(serverId * 31 + salt, t) - 0.5;
  const level = hash32(serverId, 1);
  if (status !== "Online") {
    const ram = status === "Pausiert" ? 20 + level * 40 : 0;
    return { cpu: 0, ram, read: 0, write: 0, upload: 0, download: 0, at: t };
  }
  const cpu = clamp(
    15 + level * 35 + 14 * wave(serverId, t, 2, 300) + 6 * wave(serverId, t, 3, 41) + 4 * jitter(4),
    0.5,
    99.5,
  );
  const ram = clamp(35 + level * 30 + 5 * wave(serverId, t, 5, 900) + 0.6 * jitter(6), 1, 99);
  const rate = (salt: number, scale: number) =>
    clamp(
      scale * (0.5 + 0.35 * wave(serverId, t, salt, 120 + salt * 7) + 0.25 * jitter(salt)),
      0,
      scale * 2,
    );
  return {
    cpu,
    ram,
    read: rate(7, 180),
    write: rate(8, 90),
    upload: rate(9, 40),
    download: rate(10, 120),
    at: t,
  };
}

/** The seven "|"-separated fields: cpu|ram|read|write|upload|download|epoch seconds. */
export function liveLine(reading: LiveReading): string {
  return [
    reading.cpu.toFixed(1),
    reading.ram.toFixed(1),
    reading.read.toFixed(2),
    reading.write.toFixed(2),
    reading.upload.toFixed(2),
    reading.download.toFixed(2),
    String(reading.at),
  ].join("|");
}
