// Draws the app's logo, public/assets/korvane.png and the same shapes as a vector,
// korvane.svg, which stays sharp when the start-up screen zooms it on a dense screen:
// a white location pin with a crescent on a blue disc, on white. Run once; both are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * The radii and offsets below are plain pixels for this size and do not scale with it.
 */
const SIZE = 512;
const SAMPLES = 4;
const c = SIZE / 2;
const BLUE = [0x21, 0x96, 0xf3];
const LIGHT = [0xbb, 0xde, 0xfb];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Tests from the outside in, and the first match wins. The SVG below repeats the same numbers, so
 * change both together.
 */
function colourAt(x: number, y: number): number[] {
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  if (r > 200) return WHITE;
  if (r > 186) return LIGHT;
  if (r > 176) return WHITE;
  // The pin: a round head over a point, drawn in white on the disc.
  const head = Math.hypot(dx, dy + 40);
  // The tail narrows evenly: half-width 80 at dy -40, 40 at dy 35 and 0 at dy 110.
  const inTail = dy >= -40 && dy <= 110 && Math.abs(dx) <= 80 * (1 - (dy + 40) / 150);
  if (head <= 80 || inTail) {
    // The crescent is the blue inner circle minus a second, shifted one.
    const inner = Math.hypot(dx + 8, dy + 44);
    const cut = Math.hypot(dx - 10, dy + 52);
    return inner <= 40 && cut > 34 ? BLUE : WHITE;
  }
  return BLUE;
}

const hex = (rgb: number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
/**
 * Later shapes cover earlier ones, so the largest comes first. The last white circle lies wholly
 * within the pin's head, so it cuts the crescent without showing elsewhere.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">
<rect width="${SIZE}" height="${SIZE}" fill="${hex(WHITE)}"/>
<circle cx="${c}" cy="${c}" r="200" fill="${hex(LIGHT)}"/>
<circle cx="${c}" cy="${c}" r="186" fill="${hex(WHITE)}"/>
<circle cx="${c}" cy="${c}" r="176" fill="${hex(BLUE)}"/>
<circle cx="${c}" cy="${c - 40}" r="80" fill="${hex(WHITE)}"/>
<path d="M${c - 80} ${c - 40}H${c + 80}L${c} ${c + 110}Z" fill="${hex(WHITE)}"/>
<circle cx="${c - 8}" cy="${c - 44}" r="40" fill="${hex(BLUE)}"/>
<circle cx="${c + 10}" cy="${c - 52}" r="34" fill="${hex(WHITE)}"/>
</svg>
`;
writeFileSync(new URL('../public/assets/korvane.svg', import.meta.url), svg);

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 3);
  const line: number[] = [];
  for (let x = 0; x < SIZE; x++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel each way; averaging all 16
        // smooths the edges.
        const px = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        for (let k = 0; k < 3; k++) sum[k]! += px[k]!;
      }
    for (let k = 0; k < 3; k++) line.push(Math.round(sum[k]! / (SAMPLES * SAMPLES)));
  }
  row[0] = 1; // "Sub" filter: flat runs compress to almost nothing.
  // Subtracts the same channel of the pixel to the left; the first pixel has none. The mask wraps
  // negatives: 33 - 255 = -222 is stored as 34.
  for (let i = 0; i < line.length; i++) row[1 + i] = (line[i]! - (i >= 3 ? line[i - 3]! : 0)) & 0xff;
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
/**
 * The final shift makes the result unsigned, as writeUInt32BE rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff]! ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
// Eight bits per channel, RGB without alpha: this must match the three bytes per pixel in the
// rows.
ihdr.set([8, 2, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/korvane.png', import.meta.url), png);
console.log(`korvane.png: ${png.length} bytes`);
