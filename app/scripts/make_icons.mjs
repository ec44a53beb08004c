// Draws the app and provider icons as PNG files (no image tools needed): run with node.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out by eight shifts with the
 * reflected polynomial. The final >>> 0 keeps it unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * CRC-32 as PNG requires: start with all ones, invert at the end. Without >>> 0 the result could
 * be negative and writeUInt32BE would throw.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is therefore
 * 4 + 4 + 0 + 4 = 12 bytes.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** pixel(x, y) in 0..1 coordinates returns [r, g, b, a]. */
function png(size, pixel) {
  // A row is one filter byte plus four bytes a pixel: at size 192, 769 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples the pixel's centre, hence the half.
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8, colour type 6 (RGBA), then default compression, default filtering and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  255,
];
/**
 * dx and dy measure how far the point lies beyond the inner square, 0 within it. With r = 0.2, the
 * corner (0, 0) gives 0.08 > 0.04 and is outside.
 */
const inRounded = (x, y, r) => {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
};

/** The app icon: a red tile with a white ledger page of three lines. */
const appIcon = (x, y) => {
  const page = x > 0.25 && x < 0.75 && y > 0.2 && y < 0.8;
  const line =
    page && x > 0.32 && x < 0.68 && [0.35, 0.5, 0.65].some((l) => Math.abs(y - l) < 0.03);
  if (line) return hex('#E53935');
  if (page) return hex('#FFFFFF');
  return hex('#E53935');
};

const out = new URL('..', import.meta.url).pathname;
mkdirSync(out + 'public/icons', { recursive: true });
mkdirSync(out + 'src/assets/images', { recursive: true });
writeFileSync(out + 'public/icons/icon-192.png', png(192, appIcon));
writeFileSync(out + 'public/icons/icon-512.png', png(512, appIcon));
writeFileSync(out + 'public/icons/maskable-512.png', png(512, appIcon));
writeFileSync(
  out + 'src/assets/images/app_icon.png',
  png(120, (x, y) => (inRounded(x, y, 0.2) ? appIcon(x, y) : [0, 0, 0, 0])),
);
