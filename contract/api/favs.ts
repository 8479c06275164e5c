// Favourite phrases: the list, the phrase modal's toggle and check, the folders.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';

export const Fav = Type.Object({
  id: Type.Number(), fr: Type.String(), th: Type.String(), en: Type.String(), ph: Type.String(),
  folder_id: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.Number(),
});
export const FavFolder = Type.Object({ id: Type.Number(), name: Type.String(), icon: Type.String(), count: Type.Number() });

export const favsApi = {
  list: endpoint('GET', '/api/favs', Type.Array(Fav)),
  toggle: endpoint('POST', '/api/fav/toggle', Type.Object({ ok: Type.Literal(true), added: Type.Boolean() })),
  set: endpoint('POST', '/api/fav/set', Type.Object({ ok: Type.Literal(true), on: Type.Boolean() })),
  check: endpoint('POST', '/api/fav/check', Type.Object({ is_fav: Type.Boolean() })),
  folders: endpoint('GET', '/api/favs/folders', Type.Array(FavFolder)),
  createFolder: endpoint('POST', '/api/favs/folders', Type.Object({ ok: Type.Literal(true), id: Type.Number() })),
  folder: endpoint('GET', '/api/favs/folder/:id', Type.Array(Fav)),
  move: endpoint('POST', '/api/favs/move', Done),
} as const;

export type FavList = Answer<typeof favsApi.list>;
export type FolderList = Answer<typeof favsApi.folders>;
