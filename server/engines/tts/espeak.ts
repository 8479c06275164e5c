import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { BoundedQueue } from './queue.ts';
import {
  TtsFailedError, TtsUnavailableError,
  type TtsEngine, type TtsGender, type TtsLang, type TtsRequest,
} from './types.ts';

export interface EspeakOptions {
  espeakPath: string;
  lamePath: string;
  maxConcurrent: number;
  maxQueued: number;
  /** OS scheduling priority of the processes (19 = only when the machine is idle). */
  niceness?: number;
  /** Longest run of one synthesis before its processes are killed. */
  timeoutMs?: number;
}

// eSpeak NG voice plus one of its shipped variants per gender.
const VOICES: Record<TtsLang, Record<TtsGender, string>> = {
  th: { male: 'th+m3', female: 'th+f3' },
  // "fr-fr+<variant>" silently drops the variant in eSpeak NG 1.51; "fr" is the same voice.
  fr: { male: 'fr+m3', female: 'fr+f3' },
  en: { male: 'en-us+m3', female: 'en-us+f3' },
};

export function voiceFor(lang: TtsLang, gender: TtsGender): string {
  return VOICES[lang][gender];
}

/** Resolves a command on PATH the way a shell would, without a shell. */
export function findExecutable(cmd: string): string | null {
  const candidates = isAbsolute(cmd) || cmd.includes('/')
    ? [cmd]
    : (process.env.PATH || '').split(delimiter).filter(Boolean).map((d) => join(d, cmd));
  for (const c of candidates) {
    try { accessSync(c, constants.X_OK); return c; } catch { /* next */ }
  }
  return null;
}

/**
 * A piped eSpeak NG writes its WAV header before it knows the length, leaving
 * 0x7fffffff-ish sizes that strict decoders reject; set the real ones.
 */
export function fixWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') return wav;
  let off = 12;
  while (off + 8 <= wav.length) {
    const id = wav.toString('ascii', off, off + 4);
    if (id === 'data') {
      wav.writeUInt32LE(wav.length - off - 8, off + 4);
      wav.writeUInt32LE(wav.length - 8, 4);
      return wav;
    }
    off += 8 + wav.readUInt32LE(off + 4);
  }
  return wav;
}

export class EspeakTts implements TtsEngine {
  readonly name = 'espeak-ng';
  private readonly queue: BoundedQueue;
  private readonly espeak: string | null;
  private readonly lame: string | null;

  constructor(private readonly opts: EspeakOptions) {
    this.queue = new BoundedQueue(opts.maxConcurrent, opts.maxQueued);
    this.espeak = findExecutable(opts.espeakPath);
    this.lame = findExecutable(opts.lamePath);
  }

  unavailable(): string | null {
    const missing = [!this.espeak && 'espeak-ng', !this.lame && 'lame'].filter(Boolean) as string[];
    if (missing.length === 0) return null;
    return `speech synthesis needs ${missing.join(' and ')}: sudo apt-get install -y ${missing.join(' ')}`;
  }

  synthesize(req: TtsRequest): Promise<Buffer> {
    const why = this.unavailable();
    const format = req.format ?? 'mp3';
    // WAV output does not need the encoder.
    if (!this.espeak || (format === 'mp3' && why)) return Promise.reject(new TtsUnavailableError(why ?? 'espeak-ng missing'));
    return this.queue.run(() => this.runOnce(req, format));
  }

  private runOnce(req: TtsRequest, format: 'mp3' | 'wav'): Promise<Buffer> {
    const timeoutMs = this.opts.timeoutMs ?? 20_000;
    const rate = String(Math.round(req.rate ?? 150));
    // The text goes in on stdin: it is never parsed as an option or by a shell.
    const speakArgs = ['-v', voiceFor(req.lang, req.gender), '-s', rate, '-b', '1', '--stdout', '--stdin'];
    return new Promise<Buffer>((resolve, reject) => {
      const procs: ReturnType<typeof spawn>[] = [];
      let settled = false;
      const fail = (msg: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const p of procs) if (p.exitCode === null) p.kill('SIGKILL');
        reject(new TtsFailedError(msg));
      };
      const timer = setTimeout(() => fail('speech synthesis timed out'), timeoutMs);

      const speak = spawn(this.espeak!, speakArgs, { stdio: ['pipe', 'pipe', 'pipe'] });
      procs.push(speak);
      let tail = speak;
      if (format === 'mp3') {
        const lame = spawn(this.lame!, ['--quiet', '-m', 'm', '-b', '48', '-', '-'], { stdio: ['pipe', 'pipe', 'pipe'] });
        procs.push(lame);
        speak.stdout!.pipe(lame.stdin!);
        lame.stdin!.on('error', () => { /* reported by the exit code */ });
        tail = lame;
      }
      const out: Buffer[] = [];
      tail.stdout!.on('data', (c: Buffer) => out.push(c));
      let errText = '';
      if (this.opts.niceness) {
        for (const p of procs) {
          try { if (p.pid) setPriority(p.pid, this.opts.niceness); } catch { /* best effort */ }
        }
      }
      for (const p of procs) {
        p.stderr!.on('data', (c: Buffer) => { if (errText.length < 500) errText += c.toString(); });
        p.on('error', (e) => fail(`speech synthesis could not start: ${e.message}`));
      }
      let exited = 0;
      for (const p of procs) {
        p.on('close', (code) => {
          if (code !== 0) return fail(`speech synthesis failed (${code}): ${errText.trim().slice(0, 200)}`);
          exited += 1;
          if (exited < procs.length || settled) return;
          settled = true;
          clearTimeout(timer);
          const buf = Buffer.concat(out);
          if (buf.length === 0) return reject(new TtsFailedError('speech synthesis produced no sound'));
          resolve(format === 'wav' ? fixWavSizes(buf) : buf);
        });
      }
      speak.stdin!.on('error', () => { /* reported by the exit code */ });
      speak.stdin!.end(req.text, 'utf8');
    });
  }
}
