// The content bundle of the learner's pair and the changes since a cursor.
import { endpoint, Whole } from './endpoint.ts';
import type { Bundle, DeltaAnswer } from '../bundle.ts';

export const bundleApi = {
  /** Written once per pair and release and sent as that text (`Bundle` in contract/bundle.ts). */
  bundle: endpoint('GET', '/api/bundle', Whole<Bundle>(), { written: true }),
  /** The rows changed and removed since `since` (`DeltaAnswer` in contract/bundle.ts). */
  delta: endpoint('GET', '/api/bundle/delta', Whole<DeltaAnswer>()),
} as const;
