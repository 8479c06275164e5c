// A stand-in for an OpenAI-compatible transcription endpoint on 127.0.0.1:
// answers a fixed text (or a status) and keeps what it was sent.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A request without a file part leaves `fileName` and `fileType` empty and `fileBytes` at 0.
 */
export interface SttCall { auth: string | undefined; fields: Record<string, string>; fileName: string; fileBytes: number; fileType: string }

export interface SttStub {
  url: string;
  calls: SttCall[];
  /**
   * Shared with the handler and read per request, so edits apply to later answers; `text` is sent
   * only while the status is 200.
   */
  answer: { status: number; text: string };
  close(): Promise<void>;
}

export async function startSttStub(text = ''): Promise<SttStub> {
  const calls: SttCall[] = [];
  const answer = { status: 200, text };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    // The platform's own Request parses the multipart body; it needs the original content-type
    // because the boundary between parts is named there.
    const form = await new Request('http://stub/', { method: 'POST', body, headers: { 'content-type': req.headers['content-type'] || '' } }).formData();
    const fields: Record<string, string> = {};
    let fileName = '', fileBytes = 0, fileType = '';
    // Text parts are kept by name, a repeated name keeping its last value; of several files only
    // the last one's details remain.
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields[k] = v;
      else { fileName = (v as File).name; fileBytes = (v as File).size; fileType = (v as File).type; }
    }
    calls.push({ auth: req.headers.authorization, fields, fileName, fileBytes, fileType });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.status === 200 ? { text: answer.text } : { error: { message: 'nope' } }));
  });
  // Waits for the listening callback, since the port chosen for 0 is unknown before it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/v1/audio/transcriptions`,
    calls,
    answer,
    // Resolves only when the server has stopped and its open connections have ended.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
