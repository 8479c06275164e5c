// Starts the server and prints where to open it.
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig();
const app = await buildApp(config);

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
  console.error('Could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// With PORT=0 the default link base only now knows its port.
if (!process.env.PUBLIC_URL?.trim()) config.publicUrl = `http://${host}:${port}`;
console.log(`Tessaly is running — open http://${host}:${port}/`);
