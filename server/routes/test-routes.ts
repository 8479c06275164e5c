// Routes that exist only when TEST_ROUTES=1, for browser tests.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';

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
    const mail = await ctx.repos.mail.latestTo(req.query.to.trim());
    if (!mail) throw new AppError('not_found', 'no mail for this address');
    return { to: mail.to, subject: mail.subject, date: new Date(mail.createdAt).toUTCString(), text: mail.text };
  });
}
