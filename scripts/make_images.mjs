// Draws the account screens' pictures and writes them as PNG files into images/.
// Run with `node scripts/make_images.mjs`; the output is deterministic, so re-running changes nothing.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG encoding (8-bit RGBA, no interlace) ----

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** `pixels` holds width * height * 4 bytes, RGBA, rows top to bottom. */
function encodePng(width, height, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter method and interlace stay 0
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter type None
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing helpers ----

const hex = (value) => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));

/**
 * Renders a picture by sampling `shade(x, y)` (colour [r, g, b] and alpha 0..1) on an n x n grid inside each pixel,
 * which smooths the edges of circles and strokes.
 */
function render(width, height, shade, samples = 4) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [color, alpha] = shade(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const i = (y * width + x) * 4;
      // Colour channels are stored unpremultiplied, as PNG requires.
      pixels[i] = a > 0 ? Math.round(r / a) : 0;
      pixels[i + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[i + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

function distanceToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// ---- the pictures ----

const accentRed = hex(0xfa4b54);
const warmOrange = hex(0xf79435);
const white = hex(0xffffff);

/** A wide banner: a diagonal red-to-orange gradient with a few soft light discs. */
function homeTopBg() {
  const width = 750;
  const height = 480;
  const discs = [
    { cx: 640, cy: 70, r: 190, alpha: 0.12 },
    { cx: 560, cy: 380, r: 120, alpha: 0.08 },
    { cx: 90, cy: 420, r: 160, alpha: 0.07 },
  ];
  return encodePng(
    width,
    height,
    render(
      width,
      height,
      (x, y) => {
        const t = clamp01((x / width) * 0.6 + (y / height) * 0.4);
        let color = mix(accentRed, warmOrange, t);
        for (const disc of discs) {
          if (Math.hypot(x - disc.cx, y - disc.cy) <= disc.r) color = mix(color, white, disc.alpha);
        }
        return [color, 1];
      },
      2,
    ),
  );
}

/** A filled accent-red circle with a white tick. */
function checked() {
  const size = 48;
  const centre = size / 2;
  const radius = 22;
  const tick = [
    [13.5, 24.5],
    [21, 32],
    [34.5, 17],
  ];
  const half = 2.2;
  return encodePng(
    size,
    size,
    render(size, size, (x, y) => {
      if (Math.hypot(x - centre, y - centre) > radius) return [white, 0];
      const onTick =
        distanceToSegment(x, y, ...tick[0], ...tick[1]) <= half || distanceToSegment(x, y, ...tick[1], ...tick[2]) <= half;
      return [onTick ? white : accentRed, 1];
    }),
  );
}

/** A grey ring of the same outer size as the checked circle. */
function unchecked() {
  const size = 48;
  const centre = size / 2;
  const outer = 22;
  const inner = 19;
  const grey = hex(0xc4c4c4);
  return encodePng(
    size,
    size,
    render(size, size, (x, y) => {
      const d = Math.hypot(x - centre, y - centre);
      return [grey, d <= outer && d >= inner ? 1 : 0];
    }),
  );
}

const outputs = {
  'images/home-top-bg.png': homeTopBg(),
  'images/checked.png': checked(),
  'images/unchecked.png': unchecked(),
};

for (const [path, bytes] of Object.entries(outputs)) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
