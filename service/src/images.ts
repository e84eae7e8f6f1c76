/*
 * Builds news pictures in memory, with zlib as the only help. A known name selects two colours, a
 * drawing function computes each pixel from its position, and the encoder packs the rows into
 * checksummed PNG chunks. The finished bytes stay in a map for the life of the process, so each
 * picture is drawn once, on first request.
 */
import { deflateSync } from "node:zlib";

/** News pictures, drawn here as small PNGs: a colour gradient with a rack of server slots. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes one byte per step through the table. The closing shift turns the signed result of the XOR
 * into an unsigned number, since writeUInt32BE throws on a negative one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; type must be four ASCII characters to fill its place in head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG of width × height whose pixels come from `pixel`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 480 × 240 needs 1441 × 240 = 345840
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  // Bytes 10 to 12 stay zero from alloc, which selects PNG's standard compression and filter
  // methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const PALETTES: Record<string, readonly [Rgb, Rgb]> = {
  rechenzentrum: [
    [13, 71, 161],
    [0, 188, 212],
  ],
  wartung: [
    [230, 81, 0],
    [255, 202, 40],
  ],
  ipv6: [
    [27, 94, 32],
    [139, 195, 74],
  ],
  ryzen: [
    [183, 28, 28],
    [255, 112, 67],
  ],
  willkommen: [
    [74, 20, 140],
    [236, 64, 122],
  ],
};

const WIDTH = 480;
const HEIGHT = 240;

/**
 * Blends per channel, t = 0 giving a and t = 1 giving b. Rounding matters because a Buffer would
 * cut the fraction off.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) =>
    Math.round((a[i] as number) + ((b[i] as number) - (a[i] as number)) * t),
  ) as unknown as Rgb;
}

function draw(palette: readonly [Rgb, Rgb]): Buffer {
  const [from, to] = palette;
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    // The gradient runs diagonally. For "rechenzentrum", pixel (340, 20) has t = 360 / 720 = 0.5
    // and becomes [7, 130, 187].
    const base = mix(from, to, (x + y) / (WIDTH + HEIGHT));
    // a rack: four slots with a status light each
    const inRack = x >= 160 && x < 320 && y >= 40 && y < 200;
    if (!inRack) return base;
    // Slots repeat every 40 rows, the first 6 being the gap above. At y = 100 the offset is 60:
    // slot 1, row 20, so x = 290 hits the yellow light of an odd slot.
    const slot = Math.floor((y - 40) / 40);
    const inSlot = (y - 40) % 40 >= 6 && x >= 170 && x < 310;
    if (!inSlot) return [38, 50, 56];
    const light = x >= 285 && x < 297 && (y - 40) % 40 >= 16 && (y - 40) % 40 < 28;
    if (light) return slot % 2 === 0 ? [118, 255, 3] : [255, 214, 0];
    return [84, 110, 122];
  });
}

const cache = new Map<string, Buffer>();

/** The PNG of the news picture `name`, or undefined for an unknown name. */
export function newsImage(name: string): Buffer | undefined {
  // Looks at own keys only; a name like "constructor" would otherwise find an inherited member
  // instead of a palette.
  const palette = Object.hasOwn(PALETTES, name) ? PALETTES[name] : undefined;
  if (!palette) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = draw(palette);
    cache.set(name, png);
  }
  // Callers share this one Buffer with the cache, so they must not write to it.
  return png;
}
