// The cheat sheet's server form: used by the client only when the static
// document cannot be downloaded. Titles travel as title_fr/en/th.
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { cheatApi, type CheatSectionAnswer } from '../../contract/api/cheat.ts';

type Section = Record<string, unknown> & { label?: unknown; label_en?: unknown; label_th?: unknown };

const text = (...vals: unknown[]): string => {
  for (const v of vals) if (typeof v === 'string' && v !== '') return v;
  return '';
};

export function serverSections(doc: Record<string, unknown> | null): CheatSectionAnswer[] | null {
  const sections = doc && Array.isArray(doc.sections) ? (doc.sections as unknown[]) : null;
  if (!sections) return null;
  return sections
    .filter((s): s is Section => !!s && typeof s === 'object')
    .map((s) => {
      const { label, label_en, label_th, ...rest } = s;
      const fr = text(s.title_fr, label);
      return {
        ...rest,
        title_fr: fr,
        title_en: text(s.title_en, label_en, fr),
        title_th: text(s.title_th, label_th, fr),
        words: Array.isArray(s.words) ? s.words : [],
        notes: Array.isArray(s.notes) ? s.notes : [],
      };
    });
}

export default async function cheatRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;
  // The documents do not change while the server runs: shape them once. French and English
  // learners read the sheet made for them; every other learner the Thai one.
  const thai = serverSections(content.cheat);
  const own = new Map(Object.entries(content.cheats ?? {}).map(([lang, doc]) => [lang, serverSections(doc ?? null)]));

  app.get(cheatApi.sheet.url, { schema: routeSchema(cheatApi.sheet) }, async (req) => {
    const sections = own.get(req.user.target) ?? thai;
    if (!sections) throw new AppError('not_found', 'cheat');
    return { sections };
  });
}
