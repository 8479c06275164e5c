// Starts the server and prints where to open it.
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { buildApp } from './app.ts';

function cannotStart(err: unknown): never {
  // The message only: a driver's error object may carry connection settings.
  console.error('Could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (err) {
  cannotStart(err);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error('Close failed:', err);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  cannotStart(err);
}
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// With PORT=0 the default link base only now knows its port.
if (!process.env.PUBLIC_URL?.trim()) config.publicUrl = `http://${host}:${port}`;
console.log(`Tessaly is running — open http://${host}:${port}/`);
