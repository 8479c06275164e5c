// Completed courses: the list the course screen reads and the save it sends.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';

export const progressApi = {
  list: endpoint('GET', '/api/progress', Type.Object({ _completed_courses: Type.Array(Type.String()) })),
  save: endpoint('POST', '/api/progress', Type.Object({ ok: Type.Literal(true), _completed_courses: Type.Array(Type.String()) })),
} as const;
