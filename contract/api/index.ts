// Every address family of the contract: the route-walking tests read this list.
import type { Endpoint } from './endpoint.ts';
import { convoApi } from './convo.ts';
import { favsApi } from './favs.ts';
import { feedbackApi } from './feedback.ts';
import { historyApi } from './history.ts';
import { translateApi } from './translate.ts';

export const apiFamilies: Record<string, Record<string, Endpoint>> = {
  convo: convoApi,
  favs: favsApi,
  feedback: feedbackApi,
  history: historyApi,
  translate: translateApi,
};

export const allEndpoints = (): Array<Endpoint & { name: string }> =>
  Object.entries(apiFamilies).flatMap(([family, eps]) => Object.entries(eps).map(([op, e]) => ({ ...e, name: `${family}.${op}` })));
