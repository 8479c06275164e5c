// The account's language pair.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Lang } from '../db/accounts-repo.ts';
import { multipartFields } from '../forms.ts';

const LangCode = Type.Union([Type.Literal('th'), Type.Literal('fr'), Type.Literal('en')]);

export default async function settingsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post('/api/settings/langs', {
    preValidation: multipartFields,
    schema: { body: Type.Object({ target: LangCode, native: LangCode }) },
  }, async (req: FastifyRequest<{ Body: { target: Lang; native: Lang } }>, reply) => {
    const { target, native } = req.body;
    if (target === native) {
      return reply.status(400).send({ ok: false, error: 'The learned language and your own language must differ', code: 'validation' });
    }
    ctx.accounts.setPair(req.user.id, target, native, ctx.config.now());
    return { ok: true, target, native };
  });
}
