// A cheat-sheet card's sound: the offline pack first (Thai), then the
// device's recordings, then the server's, then synthesis; only the latest
// tap plays, and every try is logged with its steps.
import { API, answerOf, apiUrl, staticBase } from '../api';
import { AudioPacks } from '../audio-packs';
import { UI } from '../components';
import { OfflineData } from '../offline-data';
import { LANGCFG } from '../langcfg';
import { voicedText } from '../screen-rules/cheat-lookup';
import type { speechApi } from '../../../contract/api/speech';

/** What plays and which tap it belongs to. */
export interface SoundSlot { audio: HTMLAudioElement | null; gen: number }

const target = (): string => LANGCFG.pair?.target || 'th';

/** The spoken text and its language for a card's text, as the learner's voice says it. */
export const voiced = (text: string) => voicedText(text, UI.ttsGender === 'female', target());

/** Starts one sound; true once it plays, false when it fails. */
function start(url: string, slot: SoundSlot, gen: number): Promise<boolean> {
  if (gen !== slot.gen) return Promise.resolve(false);
  const a = new Audio(url);
  slot.audio = a;
  return new Promise((resolve) => {
    a.addEventListener('playing', () => resolve(true), { once: true });
    a.addEventListener('error', () => resolve(false), { once: true });
    try { a.play()?.catch?.(() => resolve(false)); } catch { resolve(false); }
  });
}

export function stopSound(slot: SoundSlot): void {
  try { slot.audio?.pause(); } catch { /* already gone */ }
  slot.gen++;
}

export async function playText(text: string, slot: SoundSlot): Promise<void> {
  const t0 = performance.now();
  const steps: string[] = [];
  try { slot.audio?.pause(); } catch { /* already gone */ }
  const gen = ++slot.gen;
  const { spoken, lang } = voiced(text);
  if (!spoken) return;
  const gender = UI.ttsGender;
  const tts = API.ttsUrl(spoken, lang, lang === 'th' ? globalThis.KV_TTS_GENDER || 'ข' : 'female');
  const done = (ok: boolean) => { steps.push(ok ? 'playing' : 'failed'); UI.qlog('cheat-play', performance.now() - t0, steps.join(' | ')); };

  const packs = AudioPacks as typeof AudioPacks | undefined;
  if (lang === 'th' && typeof packs?.blobUrl === 'function') {
    try {
      const local = await packs.blobUrl(`/static/audio/words_lang/th/${OfflineData._md5Short(spoken)}.mp3`);
      steps.push(local ? 'pack' : 'pack:none');
      if (local && (await start(local, slot, gen))) return done(true);
    } catch { steps.push('pack:error'); }
  }
  if (gen !== slot.gen) return;

  let hit: Awaited<ReturnType<typeof OfflineData.lookupAudio>> = null;
  let lookedUp = true;
  try { hit = await OfflineData.lookupAudio(spoken, gender, lang); } catch { lookedUp = false; steps.push('lookup:error'); }
  if (lookedUp) {
    const addresses = [hit?.audioUrl, hit?.altUrl].filter((u): u is string => !!u).map((u) => UI.bustAudio(u));
    for (const url of addresses) {
      steps.push(`local:${url}`);
      if (await start(url, slot, gen)) return done(true);
      if (gen !== slot.gen) return;
    }
    try {
      const res = await fetch(apiUrl(`/api/audio-lookup?text=${encodeURIComponent(spoken)}&lang=${encodeURIComponent(lang)}`), { credentials: 'include' });
      const body = res.ok ? await answerOf<typeof speechApi.audioLookup>(res) : null;
      steps.push(body?.url ? 'server' : 'server:none');
      if (body?.url && (await start(staticBase() + body.url, slot, gen))) return done(true);
    } catch { steps.push('server:error'); }
    if (gen !== slot.gen) return;
  }
  steps.push('tts');
  done(await start(tts, slot, gen));
}
