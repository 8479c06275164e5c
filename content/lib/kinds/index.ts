// Every kind of content file, by "$kind". Each module validates and collects its
// own files; `finish` steps run in this order once all files are read.
// To add a kind: write content/lib/kinds/<name>.ts exporting a KindModule and add one line below.
import type { KindModule } from './types.ts';
import { categoriesKind, courseKind } from './courses.ts';
import { wordsKind } from './words.ts';
import { lettersKind } from './letters.ts';
import { referenceKind } from './reference.ts';
import { phrasesKind } from './phrases.ts';
import { cheatSectionKind, cheatNuancesKind } from './cheat.ts';
import { dialoguesKind } from './dialogues.ts';
import { bookKind } from './book.ts';

export const KINDS: KindModule[] = [
  categoriesKind,
  courseKind,
  wordsKind,
  lettersKind,
  referenceKind,
  phrasesKind,
  cheatSectionKind, cheatNuancesKind,
  dialoguesKind,
  bookKind,
];

export type { KindModule, KindContext, FinishContext } from './types.ts';
