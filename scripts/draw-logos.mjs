// Draws the application's images (our own artwork) as PNG files: the Tessaly
// mark (three mosaic tiles, one per language, on a dark tile), its favicon and
// install icons, and the Sorvik mark (sound bars). Shapes are signed-distance
// functions sampled 4×4 per pixel, so edges come out smooth without a library.
// Usage: node scripts/draw-logos.mjs   (writes under client/public/)
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'public');

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(size, rgba) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Distance to a rounded box centred at (cx, cy) with half sizes (hx, hy), turned by `rot` radians.
function roundBox(px, py, cx, cy, hx, hy, r, rot = 0) {
  const c = Math.cos(rot), s = Math.sin(rot);
  let x = (px - cx) * c + (py - cy) * s, y = -(px - cx) * s + (py - cy) * c;
  x = Math.abs(x) - hx + r; y = Math.abs(y) - hy + r;
  return Math.hypot(Math.max(x, 0), Math.max(y, 0)) + Math.min(Math.max(x, y), 0) - r;
}
const circle = (px, py, cx, cy, r) => Math.hypot(px - cx, py - cy) - r;

/** Renders layers (each: distance function in unit space and colour function) over a transparent square. */
function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size, v = (y + (sy + 0.5) / n) / size;
          let col = [0, 0, 0], a = 0;
          for (const L of layers) {
            if (L.d(u, v) > 0) continue;
            const [r, g, b, la = 1] = L.c(u, v);
            col = mix(col, [r, g, b], la);
            a = a + la * (1 - a);
          }
          acc = [acc[0] + col[0], acc[1] + col[1], acc[2] + col[2], acc[3] + a];
        }
      }
      const k = n * n, i = (y * size + x) * 4, alpha = acc[3] / k;
      // Colours were accumulated premultiplied by coverage; undo that for PNG.
      for (let j = 0; j < 3; j++) out[i + j] = alpha ? Math.round(Math.min(1, acc[j] / k / alpha) * 255) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

const night = hex('#0f172a'), slate = hex('#1e293b');
const sky = hex('#38bdf8'), amber = hex('#f59e0b'), rose = hex('#f472b6');

function tessaly(size, { padded = false } = {}) {
  const inset = padded ? 0.0 : 0.02;
  const bg = { d: (u, v) => roundBox(u, v, 0.5, 0.5, 0.5 - inset, 0.5 - inset, padded ? 0.0 : 0.22), c: (u, v) => [...mix(slate, night, (u + v) / 2), 1] };
  const tile = (cx, cy, col, light) => ({
    d: (u, v) => roundBox(u, v, cx, cy, 0.135, 0.135, 0.04, Math.PI / 4),
    c: (u, v) => [...mix(col, light, Math.max(0, Math.min(1, (cy - v) * 2.6 + 0.3))), 1],
  });
  const s = padded ? 0.8 : 1;
  const at = (p) => 0.5 + (p - 0.5) * s;
  return render(size, [
    bg,
    tile(at(0.5), at(0.33), sky, [0.85, 0.95, 1]),
    tile(at(0.295), at(0.62), amber, [1, 0.9, 0.6]),
    tile(at(0.705), at(0.62), rose, [1, 0.85, 0.93]),
  ]);
}

function sorvik(size) {
  const violet = hex('#7c3aed'), indigo = hex('#312e81');
  const bars = [0.22, 0.42, 0.62, 0.42, 0.22].map((h, i) => ({
    d: (u, v) => roundBox(u, v, 0.26 + i * 0.12, 0.5, 0.04, h / 2 + 0.04, 0.04),
    c: (u, v) => [...mix([0.75, 0.93, 1], [1, 1, 1], v), 1],
  }));
  return render(size, [
    { d: (u, v) => circle(u, v, 0.5, 0.5, 0.48), c: (u, v) => [...mix(violet, indigo, v), 1] },
    ...bars,
  ]);
}

function write(rel, buf) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buf);
  console.log(`${rel} ${buf.length} B`);
}

write('logo.png', png(256, tessaly(256)));
write('favicon.png', png(64, tessaly(64)));
write('assets/icon-192.png', png(192, tessaly(192)));
write('assets/icon-512.png', png(512, tessaly(512, { padded: true })));
write('assets/sorvik-logo.png', png(256, sorvik(256)));
