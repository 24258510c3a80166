import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A truecolour PNG whose pixels `colour(x, y)` gives. */
function encodeRgb(width: number, height: number, colour: (x: number, y: number) => readonly number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A stand-in picture for the image host: a soft two-tone square whose colours follow
 * from the name, so each address keeps its own look.
 */
export function placeholderPng(name: string, size = 96): Buffer {
  const h = createHash('sha256').update(name).digest();
  const a = [140 + (h[0] % 100), 140 + (h[1] % 100), 140 + (h[2] % 100)];
  const b = a.map((v) => Math.max(0, v - 50));
  return encodeRgb(size, size, (x, y) => (x + y < size ? a : b));
}

const TILE = /^\/img\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const LAND = [244, 241, 234];
const STREET = [255, 255, 255];
const AVENUE = [248, 224, 160];

/**
 * A basemap tile ("/img/tiles/z/x/y.png", the usual web-map tiling): plain land with a street
 * grid that lines up across tiles, so the map needs no outside tile server.
 */
export function tilePng(path: string): Buffer | null {
  const m = TILE.exec(path);
  if (!m) return null;
  const [z, tx, ty] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > 20 || tx >= 2 ** z || ty >= 2 ** z) return null;
  // Streets every 96 pixels of the world at this zoom, avenues every fourth one.
  return encodeRgb(256, 256, (x, y) => {
    const gx = tx * 256 + x;
    const gy = ty * 256 + y;
    if (gx % 384 < 5 || gy % 384 < 5) return AVENUE;
    if (gx % 96 < 2 || gy % 96 < 2) return STREET;
    return LAND;
  });
}
