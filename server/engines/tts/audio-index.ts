import { md5Short, normaliseSpaces } from './keys.ts';
import { say } from '../../../contract/cheat-say.ts';
import type { TtsGender, TtsLang } from './types.ts';
import { canonicalForm } from '../../../contract/gender.ts';

/** The canonical key of a text for a voice gender, as the client's audio keys make it. */
export function canonicalKey(text: string, gender: TtsGender): string {
  return md5Short(normaliseSpaces(canonicalForm(text, gender)));
}

export interface IndexedSound { text: string; lang: TtsLang; gender: TtsGender }

export interface ContentTexts {
  words?: Array<{ word_th?: string; word_fr?: string; word_en?: string }>;
  phrases?: Array<{ th?: string; fr?: string; en?: string }>;
  dictionary?: Array<{ word_th?: string; word_fr?: string; word_en?: string }>;
  dialogues?: Array<{ lines?: Array<{ th?: string; fr?: string; en?: string }> }>;
  book?: Array<{ lines?: Array<{ thai?: string; fr?: string; en?: string }> }>;
  cheat?: { sections?: Array<{ words?: Array<{ th?: string; fr?: string; en?: string }> }> } | null;
  /** The French and English cheat sheets: each entry's headword and example are said in the sheet's language. */
  cheats?: Partial<Record<string, { sections?: Array<{ words?: Array<Record<string, string | undefined>> }> }>>;
}

/**
 * Every packed sound the content can ask for, by "lang/key". Both genders are
 * listed; where they give the same key (no gendered word), the male voice,
 * the default one, says it.
 */
export function buildAudioIndex(content: ContentTexts): Map<string, IndexedSound> {
  const index = new Map<string, IndexedSound>();
  const add = (raw: string | undefined, lang: TtsLang) => {
    const text = (raw || '').trim();
    if (!text || text.length > 500) return;
    for (const gender of ['male', 'female'] as const) {
      const spoken = canonicalForm(text, gender);
      const id = `${lang}/${md5Short(normaliseSpaces(spoken))}`;
      if (!index.has(id)) index.set(id, { text: spoken, lang, gender });
    }
  };
  for (const w of [...(content.words || []), ...(content.dictionary || [])]) {
    add(w.word_th, 'th'); add(w.word_fr, 'fr'); add(w.word_en, 'en');
  }
  const lines = [
    ...(content.phrases || []),
    ...(content.dialogues || []).flatMap((d) => d.lines || []),
    ...(content.book || []).flatMap((b) => b.lines || []).map((l) => ({ th: l.thai, fr: l.fr, en: l.en })),
    // The cheat sheet's spoken form of a card: its own rule, then the first of a "a / b" pair.
    ...(content.cheat?.sections || []).flatMap((sec) => sec.words || [])
      .map((w) => ({ th: say(w.th).split('/')[0], fr: say(w.fr).split('/')[0], en: say(w.en).split('/')[0] })),
  ];
  for (const p of lines) {
    add(p.th, 'th'); add(p.fr, 'fr'); add(p.en, 'en');
  }
  for (const [target, doc] of Object.entries(content.cheats || {})) {
    if (target !== 'fr' && target !== 'en') continue;
    for (const w of (doc?.sections || []).flatMap((sec) => sec.words || [])) {
      add(say(w[target] || '').split('/')[0], target);
      add(w.ex, target);
    }
  }
  return index;
}
