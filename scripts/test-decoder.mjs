// Writes ONNX decoder models of our own with the interface the client's
// decoder expects: input "codes" (int64 [1, nq, T]), first output mono float
// audio at 24 kHz, 1920 samples per frame, weights in the external file
// "mimi_dec_half.onnx.data". No trained weights: the test model turns each
// frame's mean code into the loudness of a 450 Hz tone, so a decoded sound
// is audible and its length checkable.
//
//   node scripts/test-decoder.mjs <dir>   writes mimi_dec_half.onnx(.data) there
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLES_PER_FRAME = 1920;
export const WEIGHTS_FILE = 'mimi_dec_half.onnx.data';

// Protocol buffers, the few wire forms ONNX needs.
function varint(n) {
  const out = [];
  let v = BigInt.asUintN(64, BigInt(n));
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v) b |= 0x80;
    out.push(b);
  } while (v);
  return Buffer.from(out);
}
const key = (field, wire) => varint((field << 3) | wire);
const int = (field, n) => Buffer.concat([key(field, 0), varint(n)]);
const bytes = (field, buf) => Buffer.concat([key(field, 2), varint(buf.length), buf]);
const str = (field, s) => bytes(field, Buffer.from(s, 'utf8'));
const msg = (field, ...parts) => bytes(field, Buffer.concat(parts));
const float32 = (field, f) => { const b = Buffer.alloc(4); b.writeFloatLE(f); return Buffer.concat([key(field, 5), b]); };

const FLOAT = 1, INT64 = 7;
const ATTR = { FLOAT: 1, INT: 2, INTS: 7 };

function attr(name, value) {
  if (Array.isArray(value)) return msg(5, str(1, name), ...value.map((v) => int(8, v)), int(20, ATTR.INTS));
  if (Number.isInteger(value) && !Object.is(value, -0)) return msg(5, str(1, name), int(3, value), int(20, ATTR.INT));
  return msg(5, str(1, name), float32(2, value), int(20, ATTR.FLOAT));
}
function node(op, inputs, outputs, attrs = {}) {
  return msg(1, ...inputs.map((i) => str(1, i)), ...outputs.map((o) => str(2, o)), str(3, `${op}_${outputs[0]}`), str(4, op),
    ...Object.entries(attrs).map(([k, v]) => attr(k, v)));
}
function tensor(name, type, dims, raw) {
  return msg(5, ...dims.map((d) => int(1, d)), int(2, type), str(8, name), bytes(9, raw));
}
function externalTensor(name, type, dims, offset, length) {
  const entry = (k, v) => msg(13, str(1, k), str(2, v));
  return msg(5, ...dims.map((d) => int(1, d)), int(2, type), str(8, name),
    entry('location', WEIGHTS_FILE), entry('offset', String(offset)), entry('length', String(length)), int(14, 1));
}
function valueInfo(field, name, type, dims) {
  const dim = (d) => msg(1, typeof d === 'string' ? str(2, d) : int(1, d));
  return msg(field, str(1, name), msg(2, msg(1, int(1, type), msg(2, ...dims.map(dim)))));
}
const f32 = (arr) => Buffer.from(new Float32Array(arr).buffer);
const i64 = (arr) => Buffer.from(new BigInt64Array(arr.map(BigInt)).buffer);

/** Weights are appended to one external file; each tensor names its slice. */
class Weights {
  constructor() { this.parts = []; this.size = 0; }
  add(name, dims, values) {
    const raw = f32(values);
    const t = externalTensor(name, FLOAT, dims, this.size, raw.length);
    this.parts.push(raw);
    this.size += raw.length;
    return t;
  }
  buffer() { return Buffer.concat(this.parts); }
}

function model(graphParts, opset = 13) {
  return Buffer.concat([
    int(1, 8),
    str(2, 'tessaly-test-decoder'),
    msg(7, ...graphParts),
    msg(8, str(1, ''), int(2, opset)),
  ]);
}

/** The small test model. */
export function testDecoder() {
  const w = new Weights();
  const tone = Array.from({ length: SAMPLES_PER_FRAME }, (_, i) => Math.sin((2 * Math.PI * 450 * i) / 24000));
  const graph = [
    node('Cast', ['codes'], ['cf'], { to: FLOAT }),
    node('ReduceMean', ['cf'], ['mean'], { axes: [1], keepdims: 1 }),
    node('Mul', ['mean', 'scale'], ['scaled']),
    node('Add', ['scaled', 'floor'], ['amp']),
    node('Transpose', ['amp'], ['ampT'], { perm: [0, 2, 1] }),
    node('MatMul', ['ampT', 'tone'], ['frames']),
    node('Reshape', ['frames', 'flat'], ['audio']),
    str(2, 'test_decoder'),
    tensor('scale', FLOAT, [], f32([1 / 8192])),
    tensor('floor', FLOAT, [], f32([0.25])),
    tensor('flat', INT64, [3], i64([1, 1, -1])),
    w.add('tone', [1, SAMPLES_PER_FRAME], tone),
    valueInfo(11, 'codes', INT64, [1, 'nq', 'T']),
    valueInfo(12, 'audio', FLOAT, [1, 1, 'samples']),
  ];
  return { model: model(graph), data: w.buffer() };
}

export function writeDecoder(dir, { model: m, data }) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'mimi_dec_half.onnx'), m);
  writeFileSync(join(dir, WEIGHTS_FILE), data);
}

/** An NPY 1.0 file of unsigned 16-bit codes of shape (1, nq, T). */
export function npyCodes(nq, T, codeOf = (q, t) => (q * 131 + t * 17) % 2048) {
  let header = `{'descr': '<u2', 'fortran_order': False, 'shape': (1, ${nq}, ${T}), }`;
  header = header.padEnd(Math.ceil((header.length + 11) / 64) * 64 - 11, ' ') + '\n';
  const out = Buffer.alloc(10 + header.length + 2 * nq * T);
  out.set([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59, 1, 0]);
  out.writeUInt16LE(header.length, 8);
  out.write(header, 10, 'latin1');
  let at = 10 + header.length;
  for (let q = 0; q < nq; q++) for (let t = 0; t < T; t++, at += 2) out.writeUInt16LE(codeOf(q, t), at);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) { console.error('usage: node scripts/test-decoder.mjs <dir>'); process.exit(1); }
  writeDecoder(dir, testDecoder());
  console.log(`test decoder written to ${dir}`);
}
