// The learner's language pair and the speech tags per language. The pair is
// null until the session check (or a sign-in) injects it; readers fall back
// to learning Thai from French.
import { isLang, type Lang, type LangPair } from '../../contract/lang.ts';
import { API, answerOf, apiUrl } from './api';
import type { authApi } from '../../contract/api/auth';
import { readSetting, writeSetting, type SettingKey } from './device-store';

export interface VoicePair {
  male: string;
  female: string;
}

export interface LangCfg {
  pair: LangPair | null;
  ttsLang: Record<Lang, string>;
  /** Voice names of the speech service; requests only carry language and gender. */
  voices: Record<Lang, VoicePair>;
  /** Speech tag for a code; anything unknown speaks Thai. */
  speakLang(code: unknown): string;
  /** Whether character tracing is offered for the target language. */
  drawEnabled(): boolean;
  /** Asks the server for the session's pair and keeps it; true when one came. */
  fetchPair(): Promise<boolean>;
  /** The same, only while no pair is held; false when one already was. */
  ensurePair(): Promise<boolean>;
  /** Holds a pair the server gave, and keeps a copy on the device for the account signed in. */
  hold(pair: LangPair): void;
  /** Takes back that copy when the server cannot be reached; true when this account had one. */
  restore(): boolean;
}

const has = (o: object, k: unknown): boolean =>
  typeof k === 'string' && Object.prototype.hasOwnProperty.call(o, k);

// The pair last given by the server, with the account it was given to.
const KEPT = 'langPair' satisfies SettingKey;
const accountNow = (): string => API._account || '';

const LANGCFG: LangCfg = {
  pair: null,
  ttsLang: { th: 'th-TH', fr: 'fr-FR', en: 'en-US' },
  voices: {
    th: { male: 'th-TH-NiwatNeural', female: 'th-TH-PremwadeeNeural' },
    fr: { male: 'fr-FR-HenriNeural', female: 'fr-FR-DeniseNeural' },
    en: { male: 'en-US-GuyNeural', female: 'en-US-JennyNeural' },
  },
  speakLang(code) {
    return has(LANGCFG.ttsLang, code) ? LANGCFG.ttsLang[code as Lang] : 'th-TH';
  },
  drawEnabled() {
    const target: unknown = LANGCFG.pair?.target || 'th';
    return target === 'th' || target === 'fr' || target === 'en';
  },
  async fetchPair() {
    try {
      const res = await fetch(apiUrl('/api/auth/check'), { credentials: 'include', cache: 'no-store' });
      const body = res.ok ? await answerOf<typeof authApi.check>(res) : null;
      const p = body?.pair;
      if (!p || !isLang(p.target) || !isLang(p.native)) return false;
      LANGCFG.hold({ target: p.target, native: p.native });
      return true;
    } catch {
      // Offline or signed out: readers keep their default pair.
      return false;
    }
  },
  ensurePair() {
    return LANGCFG.pair ? Promise.resolve(false) : LANGCFG.fetchPair();
  },
  hold(pair) {
    LANGCFG.pair = pair;
    if (!isLang(pair.target) || !isLang(pair.native)) return;
    // A refused store keeps the pair for this visit only.
    writeSetting(KEPT, JSON.stringify({ account: accountNow(), target: pair.target, native: pair.native }));
  },
  restore() {
    // Without it, a learner of English who opens the app offline would get the Thai defaults, and none of their own content.
    let kept: { account?: unknown; target?: unknown; native?: unknown } | null = null;
    try { kept = JSON.parse(readSetting(KEPT) || 'null'); } catch { kept = null; }
    if (!kept || kept.account !== accountNow() || !isLang(kept.target) || !isLang(kept.native)) return false;
    LANGCFG.pair = { target: kept.target, native: kept.native };
    return true;
  },
};

export { LANGCFG };
