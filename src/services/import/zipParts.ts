// The zip layer of an xlsx file, read from its central directory. The streaming workbook reader
// reads the parts in the order they lie in the file and needs the workbook index, its
// relations, the styles and the shared strings before any worksheet; writers differ in that
// order, so the parts are handed over re-ordered. Nothing is unpacked here: each part's stored
// record (local header, compressed data, data descriptor) is copied as it lies.

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 0xffff;
const HAS_DATA_DESCRIPTOR = 0x0008;
const ZIP64_MARK = 0xffffffff;

/** The parts the reader must know before it meets a worksheet, in the order it wants them. */
export const INDEX_PARTS = [
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  'xl/styles.xml',
  'xl/sharedStrings.xml',
] as const;

const WORKSHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/;

/** A fault of the zip layer: the file is damaged or cut short. */
export class ZipLayoutError extends Error {}

interface PartRecord {
  name: string;
  start: number;
  end: number;
}

function findEndOfDirectory(bytes: Buffer): number {
  const lowest = Math.max(0, bytes.length - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  for (let at = bytes.length - END_RECORD_LENGTH; at >= lowest; at -= 1) {
    if (bytes.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  throw new ZipLayoutError('zip directory not found');
}

function need(condition: boolean, what: string): void {
  if (!condition) throw new ZipLayoutError(what);
}

/** Where each part's record lies in the file, in directory order. */
export function listParts(bytes: Buffer): PartRecord[] {
  const end = findEndOfDirectory(bytes);
  const count = bytes.readUInt16LE(end + 10);
  const directoryStart = bytes.readUInt32LE(end + 16);
  need(directoryStart !== ZIP64_MARK, 'zip64 files are not supported');
  need(directoryStart <= end, 'zip directory out of range');
  const parts: PartRecord[] = [];
  let at = directoryStart;
  for (let i = 0; i < count; i += 1) {
    need(at + 46 <= end && bytes.readUInt32LE(at) === DIRECTORY_ENTRY, 'zip directory damaged');
    const flags = bytes.readUInt16LE(at + 8);
    const compressedSize = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const entryLength = 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const start = bytes.readUInt32LE(at + 42);
    need(compressedSize !== ZIP64_MARK && start !== ZIP64_MARK, 'zip64 files are not supported');
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    parts.push({ name, start, end: recordEnd(bytes, start, compressedSize, flags, directoryStart) });
    at += entryLength;
  }
  return parts;
}

function recordEnd(
  bytes: Buffer,
  start: number,
  compressedSize: number,
  flags: number,
  limit: number,
): number {
  need(start + 30 <= limit && bytes.readUInt32LE(start) === LOCAL_HEADER, 'zip entry damaged');
  let end = start + 30 + bytes.readUInt16LE(start + 26) + bytes.readUInt16LE(start + 28) + compressedSize;
  if (flags & HAS_DATA_DESCRIPTOR) {
    need(end + 4 <= limit, 'zip entry cut short');
    end += bytes.readUInt32LE(end) === DATA_DESCRIPTOR ? 16 : 12;
  }
  need(end <= limit, 'zip entry cut short');
  return end;
}

/**
 * The records the reader needs, index parts first, then every worksheet; everything else
 * (themes, drawings, document properties) is left out. Null when the zip holds no workbook.
 */
export function workbookStream(bytes: Buffer): Buffer | null {
  const parts = listParts(bytes);
  const byName = new Map(parts.map((part) => [part.name, part]));
  if (!byName.has(INDEX_PARTS[0])) return null;
  const chosen = [
    ...INDEX_PARTS.flatMap((name) => byName.get(name) ?? []),
    ...parts.filter((part) => WORKSHEET_PART.test(part.name)),
  ];
  return Buffer.concat(chosen.map((part) => bytes.subarray(part.start, part.end)));
}
