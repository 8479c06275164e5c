// How both sides turn a text into the text a sound key is made from. The MD5
// itself is each side's own (node:crypto on the server, a small one on the page).

const THAI = /[\u0E00-\u0E7F]/;

export const hasThai = (text: string): boolean => THAI.test(text);

/** Thai loses all whitespace (it writes no spaces between words); other text has its runs collapsed and is trimmed. */
export function normaliseSpaces(text: string): string {
  return hasThai(text) ? text.replace(/\s+/g, '') : text.replace(/\s+/g, ' ').trim();
}

/** What is hashed: the trimmed text, its first dotted circle (a vowel's place holder) read as ก. */
export function keyText(text: string): string {
  return text.trim().replace('\u25CC', '\u0E01');
}
