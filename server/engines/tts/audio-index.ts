import { md5Short, normaliseSpaces } from './keys.ts';
import { say } from '../../../contract/cheat-say.ts';
import type { TtsGender, TtsLang } from './types.ts';

// The canonical gender forms of a Thai text, the same rules as the client's
// audio keys: a female voice says ฉัน/ค่ะ, a male one ผม/ครับ; "คะ!" is an
// exclamation and stays.
export function canonicalTransform(text: string, gender: TtsGender): string {
  let s = text;
  if (gender === 'female') {
    s = s.split('ผม').join('ฉัน').split('ครับ').join('ค่ะ').replace(/คะ(?!!)/g, 'ค่ะ');
  } else {
    s = s.split('ฉัน').join('ผม').split('ค่ะ').join('ครับ').replace(/คะ(?!!)/g, 'ครับ');
  }
  return s.trim();
}

/** The canonical key of a text for a voice gender. */
export function canonicalKey(text: string, gender: TtsGender): string {
  return md5Short(normaliseSpaces(canonicalTransform(text, gender)));
}

export interface IndexedSound { text: string; lang: TtsLang; gender: TtsGender }

export interface ContentTexts {
  words?: Array<{ word_th?: string; word_fr?: string; word_en?: string }>;
  phrases?: Array<{ th?: string; fr?: string; en?: string }>;
  dictionary?: Array<{ word_th?: string; word_fr?: string; word_en?: string }>;
  dialogues?: Array<{ lines?: Array<{ th?: string; fr?: string; en?: string }> }>;
  book?: Array<{ lines?: Array<{ thai?: string; fr?: string; en?: string }> }>;
  cheat?: { sections?: Array<{ words?: Array<{ th?: string; fr?: string; en?: string }> }> } | null;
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
      const spoken = canonicalTransform(text, gender);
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
  return index;
}
