// Completed courses: the list the course screen reads and the save it sends.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';

export const progressApi = {
  list: endpoint('GET', '/api/progress', Type.Object({ _completed_courses: Type.Array(Type.String()) })),
  save: endpoint('POST', '/api/progress', Type.Object({ ok: Type.Literal(true), _completed_courses: Type.Array(Type.String()) }), {
    body: Type.Object({
      course_id: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_.-]+$' }),
      completed: Type.Boolean(),
      /** When the learner chose it (ms, the device's clock): a choice older than the stored one changes nothing. */
      at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
    }),
  }),
} as const;
