// The program's icon for Windows (Quorvel.exe, its shortcuts and the installer), drawn from the
// same design as the page's favicon (ui/src/favicon.svg: a magnifier on a blue rounded square)
// at the sizes Windows shows, and written as an .ico of PNG images.
import fs from 'node:fs';
import zlib from 'node:zlib';

const SIZES = [16, 24, 32, 48, 64, 256];
const BLUE = [0x33, 0x5c, 0xff];
const SAMPLES = 4;

function insideRoundedSquare(x, y) {
  const r = 7;
  const dx = Math.max(r - x, 0, x - (32 - r));
  const dy = Math.max(r - y, 0, y - (32 - r));
  return x >= 0 && x <= 32 && y >= 0 && y <= 32 && dx * dx + dy * dy <= r * r;
}

function onMagnifier(x, y) {
  const half = 1.6;
  if (Math.abs(Math.hypot(x - 15, y - 15) - 7.5) <= half) return true;
  // The handle: the segment (19.5, 19.5)–(25, 25) with round ends.
  const t = Math.min(1, Math.max(0, (x - 19.5 + (y - 19.5)) / 11));
  const px = 19.5 + 5.5 * t;
  return Math.hypot(x - px, y - px) <= half;
}

/** One size as RGBA rows, each point sampled SAMPLES² times. */
function draw(size) {
  const pixels = Buffer.alloc(size * size * 4);
  const scale = 32 / size;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let square = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (col + (sx + 0.5) / SAMPLES) * scale;
          const y = (row + (sy + 0.5) / SAMPLES) * scale;
          if (!insideRoundedSquare(x, y)) continue;
          square++;
          if (onMagnifier(x, y)) white++;
        }
      }
      const at = (row * size + col) * 4;
      const share = square ? white / square : 0;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(BLUE[c] + (255 - BLUE[c]) * share);
      pixels[at + 3] = Math.round((255 * square) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++)
    pixels.copy(rows, row * (size * 4 + 1) + 1, row * size * 4, (row + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the icon file with every size. */
export function writeIcon(file) {
  const images = SIZES.map((size) => png(size, draw(size)));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    const size = SIZES[i];
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  fs.writeFileSync(file, Buffer.concat([header, ...images]));
}
