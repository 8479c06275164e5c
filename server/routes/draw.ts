// The drawable characters of the learner's target language.
import type { RouteApp } from '../typebox.ts';
import type { DrawCharSet, Lang } from '../../contract/content.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { forDevice } from '../../contract/pair-view.ts';
import { drawApi } from '../../contract/api/draw.ts';

export default async function drawRoutes(app: RouteApp) {
  const { ctx } = app;
  const content = ctx.content;

  app.get(drawApi.chars.url, { schema: routeSchema(drawApi.chars) }, async (req): Promise<DrawCharSet> => {
    const target = req.user.target as Lang;
    const set = content.chars[target];
    // `lang` always names the target: the screen picks its title and fonts from it.
    return forDevice({ chars: set?.chars ?? [], categories: set?.categories ?? [], lang: target }, req.user);
  });
}
