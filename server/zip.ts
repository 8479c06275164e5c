// A ZIP archive written as a stream, entries stored as they are: the packs
// hold MP3 and small code files, which deflate would not shrink. Sizes and
// CRCs are in the local headers because each entry is read whole first.
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

export interface ZipEntry { name: string; data: Buffer }

const DOS_DATE = (1 << 5) | 1; // 1980-01-01: entries carry no meaningful time

function localHeader(name: Buffer, crc: number, size: number): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4); // version needed
  h.writeUInt16LE(0x0800, 6); // names are UTF-8
  h.writeUInt16LE(0, 8); // stored
  h.writeUInt16LE(0, 10);
  h.writeUInt16LE(DOS_DATE, 12);
  h.writeUInt32LE(crc, 14);
  h.writeUInt32LE(size, 18);
  h.writeUInt32LE(size, 22);
  h.writeUInt16LE(name.length, 26);
  h.writeUInt16LE(0, 28);
  return h;
}

function centralHeader(name: Buffer, crc: number, size: number, offset: number): Buffer {
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(20, 6);
  h.writeUInt16LE(0x0800, 8);
  h.writeUInt16LE(0, 10);
  h.writeUInt16LE(0, 12);
  h.writeUInt16LE(DOS_DATE, 14);
  h.writeUInt32LE(crc, 16);
  h.writeUInt32LE(size, 20);
  h.writeUInt32LE(size, 24);
  h.writeUInt16LE(name.length, 28);
  h.writeUInt32LE(offset, 42);
  return h;
}

function endRecord(count: number, dirSize: number, dirOffset: number): Buffer {
  const h = Buffer.alloc(22);
  h.writeUInt32LE(0x06054b50, 0);
  h.writeUInt16LE(count, 8);
  h.writeUInt16LE(count, 10);
  h.writeUInt32LE(dirSize, 12);
  h.writeUInt32LE(dirOffset, 16);
  return h;
}

/** The archive of the entries, in order; entries given as null are skipped. */
export function zipStream(entries: AsyncIterable<ZipEntry | null>): Readable {
  async function* gen() {
    const central: Buffer[] = [];
    let offset = 0;
    let count = 0;
    for await (const e of entries) {
      if (!e) continue;
      if (count === 0xffff || offset + e.data.length > 0xfffffff0) throw new Error('archive too large for ZIP32');
      const name = Buffer.from(e.name, 'utf8');
      const crc = crc32(e.data);
      const head = localHeader(name, crc, e.data.length);
      central.push(centralHeader(name, crc, e.data.length, offset), name);
      yield Buffer.concat([head, name]);
      yield e.data;
      offset += head.length + name.length + e.data.length;
      count += 1;
    }
    const dir = Buffer.concat(central);
    yield dir;
    yield endRecord(count, dir.length, offset);
  }
  return Readable.from(gen(), { objectMode: false });
}
