// A stand-in for an OpenAI-compatible chat completions endpoint on
// 127.0.0.1: answers a fixed message content (or a status) and keeps what
// it was sent.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatCall { auth: string | undefined; body: { model?: string; messages?: Array<{ role: string; content: string }> } }

export interface ChatStub {
  url: string;
  calls: ChatCall[];
  /**
   * Read afresh for each request, so a test can change the same object between calls: status 200
   * wraps `content` as the assistant message, and any other status sends an error body instead.
   */
  answer: { status: number; content: string };
  close(): Promise<void>;
}

export async function startChatStub(content = ''): Promise<ChatStub> {
  const calls: ChatCall[] = [];
  const answer = { status: 200, content };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // An empty body is recorded as {}. The call is stored before the reply is written, so a client
    // that has its answer already finds the call in `calls`.
    calls.push({ auth: req.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.status === 200
      ? { choices: [{ index: 0, message: { role: 'assistant', content: answer.content } }] }
      : { error: { message: 'nope' } }));
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    calls,
    answer,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
