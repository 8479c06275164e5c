// The account's language pair.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { Lang3 } from './translate.ts';

export const settingsApi = {
  /** The pair after the change: either side may come alone, and the same language on both sides swaps them. */
  langs: endpoint('POST', '/api/settings/langs', Type.Object({ ok: Type.Literal(true), target: Lang3, native: Lang3 }), {
    // Checked by the pair rules, so an unknown code is refused with its field's name like an equal pair.
    body: Type.Object({ target: Type.Optional(Type.String({ maxLength: 16 })), native: Type.Optional(Type.String({ maxLength: 16 })) }),
  }),
} as const;
