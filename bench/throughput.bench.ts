// Requests per second over loopback on "/api/auth/check", "/api/quiz/answer"
// and "/api/bundle" (plain, compressed and revalidated) of the built server, beside a bare Fastify hello-world started in the same
// run, each in its own process.
import { request } from 'node:http';
import { startServer, stopServer } from '../e2e/fixtures';
import { CONNECTIONS, SECONDS, WORKERS, helloWorld, line, load, runLoadBench } from './http-load';

async function main() {
  const hello = await helloWorld();
  const server = await startServer({ RATE_LIMIT_MULTIPLIER: '100000', LOG_LEVEL: 'silent' });
  try {
    const port = Number(new URL(server.url).port);
    // A URLSearchParams body makes fetch set the form content type by itself, and the same object
    // serves both posts.
    const account = new URLSearchParams({ email: `load.${Date.now()}@example.test`, password: 'load-pass-1' });
    await fetch(`${server.url}/api/auth/register`, { method: 'POST', body: account });
    // Registration opens no session: the sign-in does.
    const reg = await fetch(`${server.url}/api/auth/login`, { method: 'POST', body: account });
    // Keeps only the name=value pair before the first semicolon, since attributes such as Path do
    // not belong in a Cookie request header. A missing header gives an empty string, which the
    // next check catches.
    const cookie = (reg.headers.get('set-cookie') ?? '').split(';', 1)[0];
    // The registration's own answer is not looked at; a sign-in that fails or sets no cookie stops
    // the bench here, before any load is sent.
    if (!reg.ok || !cookie) throw new Error(`register failed: ${reg.status}`);
    const form = new URLSearchParams({ word_id: '1', correct: '1', mode: 'th_to_fr', difficulty: '' }).toString();

    console.log(`${CONNECTIONS} keep-alive connections from ${WORKERS} generator threads, ${SECONDS} s each, loopback; each server in its own process`);
    // The bare server is measured first and again at the end, so a machine that slowed down or
    // sped up during the run shows as a gap between the two lines.
    console.log(line('bare Fastify hello-world GET /', await load({ port: hello.port, method: 'GET', path: '/' })));
    console.log(line('GET /api/auth/check', await load({ port, method: 'GET', path: '/api/auth/check', headers: { cookie } })));
    console.log(line('POST /api/quiz/answer', await load({
      port, method: 'POST', path: '/api/quiz/answer', body: form,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(form)) },
    })));
    // The bundle as a phone asks for it: plain, compressed, then a repeat by its ETag.
    const bundle = (headers: Record<string, string>) => load({ port, method: 'GET', path: '/api/bundle', headers: { cookie, ...headers } });
    // Uses node:http because fetch would decompress the body: here the bytes are counted as they
    // arrive, still encoded.
    const sizeOf = (headers: Record<string, string>) => new Promise<{ bytes: number; encoding: string; etag: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/api/bundle', headers: { cookie, ...headers } }, (r) => {
        let bytes = 0;
        // Reading the chunks also drains the response; without a data listener it would stay
        // paused and "end" would not come.
        r.on('data', (c: Buffer) => { bytes += c.length; });
        r.on('end', () => resolve({ bytes, encoding: String(r.headers['content-encoding'] ?? 'identity'), etag: String(r.headers.etag ?? '') }));
      }).on('error', reject).end();
    });
    const plain = await sizeOf({});
    // One request ahead of the load gives the compressed size for the label and the ETag for the
    // revalidation run.
    const packed = await sizeOf({ 'accept-encoding': 'br, gzip' });
    console.log(line(`GET /api/bundle (${plain.bytes} B ${plain.encoding})`, await bundle({})));
    console.log(line(`GET /api/bundle, br/gzip (${packed.bytes} B ${packed.encoding})`, await bundle({ 'accept-encoding': 'br, gzip' })));
    // The ETag goes back with the same accept-encoding it was received under, because a server may
    // tag each encoding differently.
    if (packed.etag) console.log(line('GET /api/bundle, If-None-Match', await bundle({ 'accept-encoding': 'br, gzip', 'if-none-match': packed.etag })));
    else console.log('GET /api/bundle answers no ETag');
    console.log(line('bare Fastify hello-world GET / (again)', await load({ port: hello.port, method: 'GET', path: '/' })));
  } finally {
    // In the finally block, so a failed run does not leave either server process behind.
    hello.proc.kill();
    await stopServer(server);
  }
}

runLoadBench(main);
