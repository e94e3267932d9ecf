import fs from 'node:fs';
import zlib from 'node:zlib';

// Just enough of the zip format to take a written workbook apart and put it together again in
// another order, the way other spreadsheet programs lay out their files.

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** Already deflated data, stored as it is, with the size and checksum the directory declares. */
  deflated?: { size: number; crc: number };
}

/** The entries of a zip file, in the order its central directory lists them. */
export function readZip(filePath: string): ZipEntry[] {
  const zip = fs.readFileSync(filePath);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('No end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    const raw = zip.subarray(dataAt, dataAt + compressedSize);
    if (!name.endsWith('/')) entries.push({ name, data: method === 8 ? zlib.inflateRawSync(raw) : raw });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Writes the entries in the given order: uncompressed, unless an entry comes deflated. */
export function writeZip(filePath: string, entries: ZipEntry[]): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = entry.deflated?.crc ?? zlib.crc32(entry.data);
    const size = entry.deflated?.size ?? entry.data.length;
    const method = entry.deflated ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(filePath, Buffer.concat([...locals, directory, end]));
}

/** Rewrites a zip with its entries in the order of the given names (the rest after them). */
export function reorderZip(filePath: string, target: string, first: string[]): void {
  const entries = readZip(filePath);
  const rank = (name: string) => (first.includes(name) ? first.indexOf(name) : first.length);
  writeZip(
    target,
    [...entries].sort((a, b) => rank(a.name) - rank(b.name)),
  );
}

/** The entries of a zip with one part's data replaced (the others as they were). */
export function withPart(entries: ZipEntry[], name: string, data: Buffer): ZipEntry[] {
  return entries.map((entry) => (entry.name === name ? { name, data } : entry));
}

/**
 * Deflated data that inflates to `repeat` copies of `piece`, built without ever holding the
 * inflated bytes: the piece is deflated once into a block sequence that refers to nothing
 * before it, so copies of that sequence may follow one another; an empty final block ends it.
 */
export function repeatedDeflate(piece: Buffer, repeat: number): Buffer {
  const block = zlib.deflateRawSync(piece, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  return Buffer.concat([...Array.from({ length: repeat }, () => block), Buffer.from([0x03, 0x00])]);
}
