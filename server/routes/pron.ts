// The learner's pronunciation status map: each practised phrase's latest verdict.
import type { RouteApp } from '../typebox.ts';
import { speechServices } from '../engines/speech-services.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { pronApi } from '../../contract/api/pron.ts';

export default async function pronRoutes(app: RouteApp) {
  const { repo } = speechServices(app.ctx);

  app.get(pronApi.status.url, { schema: routeSchema(pronApi.status) }, async (req) => repo.status(req.user.id));
}
