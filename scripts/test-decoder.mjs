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

// Integers become INT attributes and other numbers FLOAT ones: a float attribute must not be whole.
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

/**
 * A model with the real decoder's shape and random weights, for timing only:
 * 8 codebooks of 2048 × 256, a projection to 512, an upsampling by 2, eight
 * transformer layers (512 wide, 8 heads, 2048 inner), then convolutions
 * upsampling by 8, 6, 5 and 4 down to one channel (1920 samples per frame).
 * About 44 million weights, as float32 (the real file holds them as float16).
 */
export function realShapeDecoder({ nq = 8, seed = 7 } = {}) {
  const w = new Weights();
  let state = seed >>> 0;
  const rand = () => { state = (state * 1664525 + 1013904223) >>> 0; return state / 2 ** 32 - 0.5; };
  const weights = (name, dims) => {
    const n = dims.reduce((a, b) => a * b, 1);
    const fanIn = dims.length > 1 ? n / dims[0] : n;
    const scale = 2 / Math.sqrt(fanIn);
    const v = new Float32Array(n);
    for (let i = 0; i < n; i++) v[i] = rand() * scale;
    return w.add(name, dims, v);
  };
  const inits = [];
  const nodes = [];
  let id = 0;
  const t = (p) => `${p}${++id}`;
  const op = (type, inputs, attrs) => { const out = t(type.toLowerCase()); nodes.push(node(type, inputs, [out], attrs)); return out; };
  const param = (name, dims) => { inits.push(weights(name, dims)); return name; };
  const konst = (name, type, dims, raw) => { inits.push(tensor(name, type, dims, raw)); return name; };
  const gelu = (x) => op('Mul', [x, op('Sigmoid', [op('Mul', [x, 'k_gelu'])])]);
  const elu = (x) => op('Elu', [x]);
  konst('k_gelu', FLOAT, [], f32([1.702]));
  konst('k_attn', FLOAT, [], f32([1 / 8]));
  konst('heads_shape', INT64, [4], i64([1, -1, 8, 64]));
  konst('model_shape', INT64, [3], i64([1, -1, 512]));
  konst('flat', INT64, [3], i64([1, 1, -1]));

  // Codebook look-ups, summed, projected to the model width.
  let sum = null;
  for (let q = 0; q < nq; q++) {
    const idx = konst(`q${q}`, INT64, [], i64([q]));
    const codesQ = op('Gather', ['codes', idx], { axis: 1 });
    const emb = op('Gather', [param(`codebook${q}`, [2048, 256]), codesQ], { axis: 0 });
    sum = sum ? op('Add', [sum, emb]) : emb;
  }
  let x = op('MatMul', [sum, param('proj', [256, 512])]);
  // Upsampling by 2, channel by channel.
  x = op('Transpose', [x], { perm: [0, 2, 1] });
  x = op('ConvTranspose', [x, param('up', [512, 1, 4])], { group: 512, kernel_shape: [4], strides: [2], pads: [1, 1] });
  x = op('Transpose', [x], { perm: [0, 2, 1] });

  const norm = (v, n) => op('LayerNormalization', [v, param(`${n}_g`, [512]), param(`${n}_b`, [512])], { axis: -1 });
  const heads = (v) => op('Transpose', [op('Reshape', [v, 'heads_shape'])], { perm: [0, 2, 1, 3] });
  for (let l = 0; l < 8; l++) {
    const h = norm(x, `ln${l}a`);
    const q = heads(op('MatMul', [h, param(`wq${l}`, [512, 512])]));
    const k = heads(op('MatMul', [h, param(`wk${l}`, [512, 512])]));
    const v = heads(op('MatMul', [h, param(`wv${l}`, [512, 512])]));
    const scores = op('Softmax', [op('Mul', [op('MatMul', [q, op('Transpose', [k], { perm: [0, 1, 3, 2] })]), 'k_attn'])], { axis: -1 });
    const ctx = op('Reshape', [op('Transpose', [op('MatMul', [scores, v])], { perm: [0, 2, 1, 3] }), 'model_shape']);
    x = op('Add', [x, op('MatMul', [ctx, param(`wo${l}`, [512, 512])])]);
    const f = norm(x, `ln${l}b`);
    x = op('Add', [x, op('MatMul', [gelu(op('MatMul', [f, param(`w1${l}`, [512, 2048])])), param(`w2${l}`, [2048, 512])])]);
  }

  // Convolutional decoder: 1024 channels halved at each upsampling.
  x = op('Transpose', [x], { perm: [0, 2, 1] });
  x = op('Conv', [x, param('c_in', [1024, 512, 7]), param('c_in_b', [1024])], { kernel_shape: [7], pads: [3, 3] });
  let ch = 1024;
  for (const [i, r] of [8, 6, 5, 4].entries()) {
    const half = ch / 2;
    x = op('ConvTranspose', [elu(x), param(`up${i}`, [ch, half, 2 * r]), param(`up${i}_b`, [half])],
      // Odd strides: symmetric padding plus one output sample, so each step multiplies the length by r.
      { kernel_shape: [2 * r], strides: [r], pads: [Math.ceil(r / 2), Math.ceil(r / 2)], output_padding: [r % 2] });
    const y = op('Conv', [elu(x), param(`res${i}a`, [half / 2, half, 3])], { kernel_shape: [3], pads: [1, 1] });
    x = op('Add', [x, op('Conv', [elu(y), param(`res${i}b`, [half, half / 2, 1])], { kernel_shape: [1] })]);
    ch = half;
  }
  x = op('Conv', [elu(x), param('c_out', [1, ch, 3]), param('c_out_b', [1])], { kernel_shape: [3], pads: [1, 1] });
  nodes.push(node('Reshape', [x, 'flat'], ['audio']));

  const graph = [
    ...nodes,
    str(2, 'real_shape_decoder'),
    ...inits,
    valueInfo(11, 'codes', INT64, [1, nq, 'T']),
    valueInfo(12, 'audio', FLOAT, [1, 1, 'samples']),
  ];
  return { model: model(graph, 17), data: w.buffer() };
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && /test-decoder\.mjs$/.test(process.argv[1])) {
  const dir = process.argv[2];
  if (!dir) { console.error('usage: node scripts/test-decoder.mjs <dir>'); process.exit(1); }
  writeDecoder(dir, testDecoder());
  console.log(`test decoder written to ${dir}`);
}
