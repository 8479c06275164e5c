// Routes that exist only when TEST_ROUTES=1, for browser tests.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { latestMailTo } from '../mail.ts';

export default async function testRoutes(app: RouteApp) {
  const { ctx } = app;
  let counter = 0;
  // A value that changes on every call: an unchanged one proves a cached answer.
  app.get('/api/test/counter', { config: { public: true } }, async (_req, reply) => {
    counter += 1;
    reply.header('Cache-Control', 'no-store');
    return { counter, at: Date.now() };
  });

  app.get('/api/test/mail', {
    config: { public: true },
    schema: { querystring: Type.Object({ to: Type.String({ minLength: 1, maxLength: 320 }) }) },
  }, async (req) => {
    const mail = latestMailTo(ctx.config.dataDir, req.query.to.trim().toLowerCase());
    if (!mail) throw new AppError('not_found', 'no mail for this address');
    return { to: mail.to, subject: mail.subject, date: mail.date, text: mail.text };
  });
}
