// A learner's content problem reports and the page's diagnostic log lines.
import { endpoint, Done } from './endpoint.ts';

export const reportApi = {
  report: endpoint('POST', '/api/report', Done),
  clientLog: endpoint('POST', '/api/client-log', Done),
} as const;
