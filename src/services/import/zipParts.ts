import fs from 'node:fs';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

// The zip layer of an xlsx file, read from its central directory. A part is unpacked as a
// stream of chunks, so that no part needs to be held inflated as a whole, and under a cap:
// a few megabytes of zip can declare, or simply inflate to, gigabytes. A file is read where it
// lies, a slice at a time, rather than held in memory: a year of a busy account is tens of
// megabytes of zip.

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 0xffff;
const ZIP64_MARK = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED = 0x0001;
/** Compressed bytes handed to the inflater at a time. */
const INPUT_SLICE = 256 * 1024;
/** Inflated bytes handed on at a time. */
const OUTPUT_CHUNK = 256 * 1024;

/** The most bytes one part may inflate to; no real workbook part comes near it. */
export const MAX_PART_BYTES = 512 * 1024 * 1024;

/** A fault of the zip layer: the file is damaged or cut short. */
export class ZipLayoutError extends Error {}

/** A part that would inflate to more than the cap. */
export class PartTooLargeError extends Error {
  constructor(
    readonly part: string,
    readonly bytes: number,
  ) {
    super(`Part ${part} inflates to more than ${bytes} bytes`);
  }
}

export interface ZipPart {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  /** The inflated size the directory declares. */
  size: number;
  /** Where the compressed data starts in the file. */
  dataStart: number;
}

/** The bytes of a zip: a file read where it lies, or one held in memory (a decrypted one). */
export interface ZipBytes {
  readonly length: number;
  /** `length` bytes from `at`, or fewer where the bytes end. */
  read(at: number, length: number): Buffer;
}

export function zipInMemory(bytes: Buffer): ZipBytes {
  return {
    length: bytes.length,
    read: (at, length) => bytes.subarray(at, Math.min(bytes.length, at + length)),
  };
}

/** A zip file through an open descriptor of it, `size` bytes long; the caller closes it. */
export function zipOfFile(fd: number, size: number): ZipBytes {
  return {
    length: size,
    read(at, length) {
      const wanted = Math.max(0, Math.min(length, size - at));
      const buffer = Buffer.allocUnsafe(wanted);
      let got = 0;
      while (got < wanted) {
        const read = fs.readSync(fd, buffer, got, wanted - got, at + got);
        // A file cut short meanwhile: the part's size check refuses what is missing.
        if (read === 0) break;
        got += read;
      }
      return got === wanted ? buffer : buffer.subarray(0, got);
    },
  };
}

/** Where the end record of the central directory starts, and its bytes. */
function findEndOfDirectory(zip: ZipBytes): { at: number; record: Buffer } {
  const lowest = Math.max(0, zip.length - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  const tail = zip.read(lowest, zip.length - lowest);
  for (let at = tail.length - END_RECORD_LENGTH; at >= 0; at -= 1) {
    if (tail.readUInt32LE(at) === END_OF_DIRECTORY) return { at: lowest + at, record: tail.subarray(at) };
  }
  throw new ZipLayoutError('zip directory not found');
}

function need(condition: boolean, what: string): void {
  if (!condition) throw new ZipLayoutError(what);
}

/** The parts of a zip by name; part names are compared without regard to case. */
export class ZipParts {
  constructor(private readonly byName: Map<string, ZipPart>) {}

  get(name: string): ZipPart | undefined {
    return this.byName.get(name.toLowerCase());
  }
}

/** Every part the central directory lists. */
export function listParts(zip: ZipBytes): ZipParts {
  const { at: end, record } = findEndOfDirectory(zip);
  const count = record.readUInt16LE(10);
  const directoryStart = record.readUInt32LE(16);
  need(directoryStart !== ZIP64_MARK, 'zip64 files are not supported');
  need(directoryStart <= end, 'zip directory out of range');
  // The directory's bytes, read at once: offsets below are within them.
  const bytes = zip.read(directoryStart, end - directoryStart);
  const length = bytes.length;
  const parts = new Map<string, ZipPart>();
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    need(at + 46 <= length && bytes.readUInt32LE(at) === DIRECTORY_ENTRY, 'zip directory damaged');
    const nameLength = bytes.readUInt16LE(at + 28);
    const entryLength = 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    need(at + entryLength <= length, 'zip directory damaged');
    const part = {
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      flags: bytes.readUInt16LE(at + 8),
      method: bytes.readUInt16LE(at + 10),
      crc: bytes.readUInt32LE(at + 16),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      dataStart: 0,
    };
    const headerAt = bytes.readUInt32LE(at + 42);
    need(
      part.compressedSize !== ZIP64_MARK && part.size !== ZIP64_MARK && headerAt !== ZIP64_MARK,
      'zip64 files are not supported',
    );
    part.dataStart = dataStart(zip, headerAt, part.compressedSize, directoryStart);
    // A name listed twice is a damaged or crafted file: which copy would count is unclear.
    const key = part.name.toLowerCase();
    need(!parts.has(key), `zip part listed twice: ${part.name}`);
    parts.set(key, part);
    at += entryLength;
  }
  return new ZipParts(parts);
}

function dataStart(zip: ZipBytes, headerAt: number, compressedSize: number, limit: number): number {
  const header = headerAt + 30 <= limit ? zip.read(headerAt, 30) : Buffer.alloc(0);
  need(header.length === 30 && header.readUInt32LE(0) === LOCAL_HEADER, 'zip entry damaged');
  const start = headerAt + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  need(start + compressedSize <= limit, 'zip entry cut short');
  return start;
}

/** The compressed bytes of a part, a slice at a time, read only as the inflater asks for them. */
function* slices(zip: ZipBytes, part: ZipPart): Generator<Buffer> {
  const end = part.dataStart + part.compressedSize;
  for (let at = part.dataStart; at < end; at += INPUT_SLICE) {
    yield zip.read(at, Math.min(INPUT_SLICE, end - at));
  }
}

/**
 * The inflated bytes of a part, chunk by chunk. Refused before any inflating when the directory
 * declares more than `cap` bytes, and stopped as soon as the bytes inflated pass it, whatever
 * was declared; the size and checksum are checked once the part has ended.
 */
export async function* partChunks(
  zip: ZipBytes,
  part: ZipPart,
  cap = MAX_PART_BYTES,
): AsyncGenerator<Buffer> {
  if (part.size > cap) throw new PartTooLargeError(part.name, cap);
  need((part.flags & ENCRYPTED) === 0, `zip part ${part.name} is encrypted`);
  let source: AsyncIterable<Buffer> | Iterable<Buffer>;
  if (part.method === STORED) source = slices(zip, part);
  else if (part.method === DEFLATED) {
    // Large output chunks: each one is a round trip to the thread that inflates.
    source = Readable.from(slices(zip, part)).pipe(zlib.createInflateRaw({ chunkSize: OUTPUT_CHUNK }));
  } else throw new ZipLayoutError(`zip part ${part.name} uses compression method ${part.method}`);
  let total = 0;
  let crc = 0;
  try {
    for await (const chunk of source) {
      const buffer = chunk as Buffer;
      total += buffer.length;
      if (total > cap) throw new PartTooLargeError(part.name, cap);
      crc = zlib.crc32(buffer, crc);
      yield buffer;
    }
  } catch (err) {
    if (err instanceof PartTooLargeError) throw err;
    throw new ZipLayoutError(`zip part ${part.name} cannot be inflated: ${(err as Error).message}`);
  } finally {
    if (source instanceof Readable) source.destroy();
  }
  need(total === part.size, `zip part ${part.name} holds ${total} bytes, not the ${part.size} declared`);
  need(crc >>> 0 === part.crc, `zip part ${part.name} fails its checksum`);
}
