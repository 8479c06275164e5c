// Newline-delimited JSON read as it arrives: bytes are decoded as one UTF-8
// stream (a character cut between two chunks is completed by the next), lines
// are cut at each line feed and the unfinished tail waits for more.

export class NdjsonSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private tail = '';

  /** The complete, non-blank lines this chunk finishes, trimmed. */
  push(chunk: Uint8Array): string[] {
    return this.take(this.decoder.decode(chunk, { stream: true }), false);
  }

  end(): string[] {
    return this.take(this.decoder.decode(), true);
  }

  private take(text: string, last: boolean): string[] {
    const parts = (this.tail + text).split('\n');
    this.tail = last ? '' : parts.pop()!;
    return parts.map((l) => l.trim()).filter(Boolean);
  }
}

export async function readNdjson(body: ReadableStream<Uint8Array>, onLine: (obj: unknown) => void): Promise<void> {
  const reader = body.getReader();
  const split = new NdjsonSplitter();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // Lines are handled one by one, so a malformed line stops the reading
      // after everything before it was shown.
      if (value) for (const line of split.push(value)) onLine(JSON.parse(line));
    }
    for (const line of split.end()) onLine(JSON.parse(line));
  } finally {
    reader.releaseLock?.();
  }
}
