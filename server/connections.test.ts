/*
 * Runs a real server with small limits and talks to it over raw TCP sockets, because these tests
 * are about when the server itself ends a connection. One app and its port are shared by the
 * tests, set up before them and closed after. A test opens a socket, writes HTTP by hand, then
 * waits for the close and checks the text received until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { makeTestApp, type TestApp } from './test-helpers.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeTestApp({ headersTimeoutMs: 1000, requestTimeoutMs: 3000, keepAliveTimeoutMs: 500, maxConnections: 4 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

const open = () => new Promise<Socket>((resolve, reject) => {
  const s = connect(port, '127.0.0.1', () => resolve(s));
  // Stays attached after the connect, where rejecting no longer has an effect, so a first later
  // socket error is not thrown as unhandled.
  s.once('error', reject);
});
/** Resolves with what the server sent once it closes the connection; rejects when it is still open after `ms`. */
const closedWithin = (s: Socket, ms: number) => new Promise<string>((resolve, reject) => {
  let got = '';
  s.on('data', (c) => { got += c.toString(); });
  const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  s.once('close', () => { clearTimeout(timer); resolve(got); });
});

/** Waits until the server's count of open connections passes the check. */
async function connectionsAre(ok: (n: number) => boolean): Promise<void> {
  // 500 tries with 10 ms pauses give up after roughly 5 seconds.
  for (let i = 0; i < 500; i++) {
    const n = await new Promise<number>((r) => t.app.server.getConnections((_e, c) => r(c)));
    if (ok(n)) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the server never counted the connections expected');
}

describe('connections', () => {
  it('a client dribbling its headers is cut off at the header timeout, however it keeps sending', async () => {
    const s = await open();
    s.write('GET /api/audio/status HTTP/1.1\r\nHost: x\r\n');
    const dribble = setInterval(() => { if (!s.destroyed) s.write('X-A: b\r\n'); }, 200);
    try {
      // The timeout is 1 s and checked every second; the dribble alone would go on for ever.
      const answer = await closedWithin(s, 6000);
      expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
    } finally {
      clearInterval(dribble);
      s.destroy();
    }
  });

  it('an idle kept-alive connection is closed after its timeout', async () => {
    const s = await open();
    // No "Connection: close" is sent, so after the 200 the socket stays open until the 500 ms
    // keep-alive limit ends it.
    s.write('GET /api/audio/status HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await closedWithin(s, 6000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('past the cap a new connection is closed at once, and accepted again once one goes', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    // A client can see its connect succeed before the server has counted it; without this wait the
    // extra socket might take one of the four places.
    await connectionsAre((n) => n === 4);
    const extra = await open();
    extra.write('GET /api/audio/status HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closedWithin(extra, 3000)).toBe('');
    for (const s of held) s.destroy();
    await connectionsAre((n) => n === 0);
    const again = await open();
    // "Connection: close" makes the server end the socket after answering.
    again.write('GET /api/audio/status HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closedWithin(again, 3000)).toMatch(/^HTTP\/1\.1 200/);
  });
});
