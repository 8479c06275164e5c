// Favourite phrases: the list, the phrase modal's toggle and check, the folders.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';

/**
 * `folder_id` must be present, null included. Ids are numbers here, while `move` and `folder` take
 * them as digit strings, so a client converts them before sending.
 */
export const Fav = Type.Object({
  id: Type.Number(), fr: Type.String(), th: Type.String(), en: Type.String(), ph: Type.String(),
  folder_id: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.Number(),
});
export const FavFolder = Type.Object({ id: Type.Number(), name: Type.String(), icon: Type.String(), count: Type.Number() });

const Text = Type.String({ maxLength: 2000 });
/**
 * A bare record of schemas, not a `Type.Object`, so `toggle` can wrap it as it is and `set` can
 * spread it beside its own fields. `en` and `ph` may be missing from a request, yet `Fav` requires
 * both in the list.
 */
const Phrase = { fr: Text, th: Text, en: Type.Optional(Text), ph: Type.Optional(Text) };
/** A row id as a form sends it. */
const Id = Type.String({ pattern: '^[0-9]{1,12}$' });

/**
 * `toggle` sends no wanted state and learns the outcome from `added`; `set` names the state in
 * `on` and its time in `at`. The bound 8.64e15 is the last millisecond a JavaScript Date can hold,
 * so an accepted `at` converts to a valid date.
 */
export const favsApi = {
  list: endpoint('GET', '/api/favs', Type.Array(Fav)),
  toggle: endpoint('POST', '/api/fav/toggle', Type.Object({ ok: Type.Literal(true), added: Type.Boolean() }), { body: Type.Object(Phrase) }),
  set: endpoint('POST', '/api/fav/set', Type.Object({ ok: Type.Literal(true), on: Type.Boolean() }), {
    body: Type.Object({
      ...Phrase,
      on: Type.Boolean(),
      /** When the learner set it, in milliseconds since the epoch (the device's clock). */
      at: Type.Integer({ minimum: 0, maximum: 8.64e15 }),
    }),
  }),
  check: endpoint('POST', '/api/fav/check', Type.Object({ is_fav: Type.Boolean() }), { body: Type.Object({ fr: Text, th: Type.Optional(Text) }) }),
  folders: endpoint('GET', '/api/favs/folders', Type.Array(FavFolder)),
  createFolder: endpoint('POST', '/api/favs/folders', Type.Object({ ok: Type.Literal(true), id: Type.Number() }), {
    body: Type.Object({ name: Type.String({ maxLength: 60 }), icon: Type.Optional(Type.String({ maxLength: 16 })) }),
  }),
  folder: endpoint('GET', '/api/favs/folder/:id', Type.Array(Fav), { params: Type.Object({ id: Id }) }),
  move: endpoint('POST', '/api/favs/move', Done, { body: Type.Object({ phrase_id: Id, folder_id: Id }) }),
} as const;

export type FavList = Answer<typeof favsApi.list>;
export type FolderList = Answer<typeof favsApi.folders>;
