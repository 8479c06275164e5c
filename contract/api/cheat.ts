// The cheat sheet's server form, read when the static document cannot be downloaded.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole, type Answer } from './endpoint.ts';

/** An authored section, whole, its title in each language and its word and note lists always present. */
export interface CheatSectionAnswer {
  title_fr: string; title_en: string; title_th: string; words: unknown[]; notes: unknown[];
  [field: string]: unknown;
}

export const cheatApi = {
  sheet: endpoint('GET', '/api/cheat', Type.Object({ sections: Type.Array(Whole<CheatSectionAnswer>()) })),
} as const;

export type CheatAnswer = Answer<typeof cheatApi.sheet>;
