// The learner's pronunciation status map: each practised phrase's latest verdict.
import type { RouteApp } from '../typebox.ts';
import { speechServices } from '../engines/speech-services.ts';

export default async function pronRoutes(app: RouteApp) {
  const { repo } = speechServices(app.ctx);

  app.get('/api/pron/status', async (req) => repo.status(req.user.id));
}
