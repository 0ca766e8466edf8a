// Writes the web app's icons (public/icon-192.png, public/icon-512.png): a ring in the app's
// seed colour on its light surface, drawn pixel by pixel so no image tool is needed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SURFACE = [0xfb, 0xf3, 0xe7];
const PRIMARY = [0xc0, 0x54, 0x3a];

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function icon(size) {
  const rows = [];
  const centre = size / 2;
  for (let y = 0; y < size; y += 1) {
    const row = [0];
    for (let x = 0; x < size; x += 1) {
      const dx = (x + 0.5 - centre) / size;
      const dy = (y + 0.5 - centre) / size;
      const distance = Math.hypot(dx, dy);
      const ring = distance > 0.2 && distance < 0.3;
      // The tail of the "Q", down and to the right.
      const tail = dx > 0.08 && dy > 0.08 && Math.abs(dx - dy) < 0.05 && distance < 0.38;
      row.push(...(ring || tail ? PRIMARY : SURFACE));
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/icon-${size}.png`, icon(size));
