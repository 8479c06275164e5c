// The content bundle of the learner's pair and the changes since a cursor.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole } from './endpoint.ts';
import { CONTENT_TABLES, type Bundle, type DeltaAnswer } from '../bundle.ts';

const Marker = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));
const DeltaQuery = Type.Object({
  since: Type.Optional(Type.String({ maxLength: 64 })),
  // The device's position markers: accepted and checked, but the cursor alone decides (see README).
  ...Object.fromEntries(CONTENT_TABLES.map((t) => [t, Marker])),
});

export const bundleApi = {
  /** Written once per pair and release and sent as that text (`Bundle` in contract/bundle.ts). */
  bundle: endpoint('GET', '/api/bundle', Whole<Bundle>(), { written: true }),
  /** The rows changed and removed since `since` (`DeltaAnswer` in contract/bundle.ts). */
  delta: endpoint('GET', '/api/bundle/delta', Whole<DeltaAnswer>(), { querystring: DeltaQuery }),
} as const;
