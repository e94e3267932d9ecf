import * as XLSX from 'xlsx-republish';

// The old binary workbook is a stream of records (type, length, data) inside a compound file.
// The library that reads its cells skips what it cannot make sense of, so a file damaged in
// the middle would give a sheet with rows missing and no word of it. Before the cells are read,
// the container and the record stream are walked whole: every record of a known kind and a
// length that fits, every sheet the workbook lists starting where it says, every part closed,
// nothing after the end but padding. A file that fails any of it was cut off or damaged.

/** A record stream that does not add up; the detail goes to the error log. */
export class BiffDamage extends Error {}

const BOF = 0x0809;
const EOF = 0x000a;
const BOUNDSHEET = 0x0085;
/** No record type of the format lies above this; zeros and noise do. */
const MAX_RECORD_TYPE = 0x1200;
/** The longest record data the format allows. */
const MAX_RECORD_LENGTH = 8224;

function workbookStream(bytes: Buffer): Buffer {
  let container: ReturnType<typeof XLSX.CFB.read>;
  try {
    container = XLSX.CFB.read(bytes, { type: 'buffer' });
  } catch (err) {
    throw new BiffDamage(`the compound file cannot be read: ${(err as Error).message}`);
  }
  const entry = XLSX.CFB.find(container, 'Workbook') ?? XLSX.CFB.find(container, 'Book');
  if (!entry?.content) throw new BiffDamage('the compound file holds no workbook stream');
  const content = Buffer.from(entry.content as Uint8Array);
  if (content.length < entry.size) {
    throw new BiffDamage(`the workbook stream has ${content.length} of its ${entry.size} bytes`);
  }
  return content.subarray(0, entry.size);
}

function allZero(stream: Buffer, from: number): boolean {
  for (let i = from; i < stream.length; i += 1) if (stream[i] !== 0) return false;
  return true;
}

/** Refuses a workbook whose container or record stream does not add up. */
export function checkBiffStream(bytes: Buffer): void {
  const stream = workbookStream(bytes);
  if (stream.length < 4 || stream.readUInt16LE(0) !== BOF)
    throw new BiffDamage('the stream does not begin with BOF');
  const starts = new Set<number>();
  const sheets: number[] = [];
  let depth = 0;
  let ended = false;
  let at = 0;
  while (at + 4 <= stream.length) {
    const type = stream.readUInt16LE(at);
    const length = stream.readUInt16LE(at + 2);
    // After the last part, writers pad the stream with zeros.
    if (depth === 0 && ended && allZero(stream, at)) return checkSheets(sheets, starts);
    if (
      type === 0 ||
      type > MAX_RECORD_TYPE ||
      length > MAX_RECORD_LENGTH ||
      at + 4 + length > stream.length
    ) {
      throw new BiffDamage(`no record at byte ${at} (type 0x${type.toString(16)}, length ${length})`);
    }
    if (type === BOF) {
      depth += 1;
      starts.add(at);
    } else if (type === EOF) {
      depth -= 1;
      if (depth < 0) throw new BiffDamage(`an EOF without its BOF at byte ${at}`);
      ended = depth === 0;
    } else if (type === BOUNDSHEET && depth === 1 && length >= 4) {
      sheets.push(stream.readUInt32LE(at + 4));
    }
    at += 4 + length;
  }
  if (depth !== 0 || !ended || !allZero(stream, at)) {
    throw new BiffDamage(`the stream ends inside a part (${depth} open) at byte ${at}`);
  }
  checkSheets(sheets, starts);
}

function checkSheets(sheets: readonly number[], starts: ReadonlySet<number>): void {
  for (const offset of sheets) {
    if (!starts.has(offset)) throw new BiffDamage(`a sheet listed at byte ${offset} does not start there`);
  }
}
