import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import { uploadBusyMessage, uploadsInProgress } from '../services/import/runner/thread';
import { longRunInProgress, runHoldsFileMessage } from '../services/longRun';
import { getPath, type ChannelHandler } from '../platform';
import { error as logError } from '../log';
import { errorCodesOf } from '../utils/errorCodes';

// What the user reads when the disk, the file system or SQLite refuses: what happened and what
// to do. The technical text ("database is locked", "ENOSPC: no space left on device, copyfile
// …") goes to the error log instead.
export const FAULT_MESSAGES = {
  busy:
    '다른 프로그램이 데이터 파일을 쓰고 있어 작업하지 못했습니다. 데이터 파일을 연 다른 프로그램을 ' +
    '닫은 뒤 다시 시도하세요.',
  full: '디스크 공간이 부족해 작업을 마치지 못했습니다. 디스크 공간을 확보한 뒤 다시 시도하세요.',
  readOnly:
    '쓰기가 금지된 위치여서 작업하지 못했습니다. 읽기 전용 디스크나 폴더가 아닌지 확인한 뒤 다시 시도하세요.',
  denied:
    '파일이나 폴더에 접근할 권한이 없어 작업하지 못했습니다. 권한을 확인하고, 그 파일을 연 다른 ' +
    '프로그램이 있으면 닫은 뒤 다시 시도하세요.',
  cantOpen:
    '데이터 파일을 열 수 없습니다. 데이터 폴더가 그대로 있는지, 쓰기 권한이 있는지 확인한 뒤 Quorvel을 ' +
    '다시 시작하세요.',
  io: '디스크를 읽거나 쓰는 중에 오류가 나서 작업하지 못했습니다. 디스크나 USB의 연결 상태를 확인한 뒤 다시 시도하세요.',
  corrupt: '데이터 파일이 손상되어 작업하지 못했습니다. 백업 화면에서 최근 백업을 복원하세요.',
} as const;

export type FaultKind = keyof typeof FAULT_MESSAGES;

// SQLite's result codes (extended codes begin with the primary one) and Node's error codes.
const KINDS: ReadonlyArray<[string, FaultKind]> = [
  ['SQLITE_BUSY', 'busy'],
  ['SQLITE_LOCKED', 'busy'],
  ['SQLITE_FULL', 'full'],
  ['SQLITE_READONLY', 'readOnly'],
  ['SQLITE_CANTOPEN', 'cantOpen'],
  ['SQLITE_IOERR', 'io'],
  ['SQLITE_CORRUPT', 'corrupt'],
  ['SQLITE_NOTADB', 'corrupt'],
  ['ENOSPC', 'full'],
  ['EDQUOT', 'full'],
  ['EROFS', 'readOnly'],
  ['EPERM', 'denied'],
  ['EACCES', 'denied'],
  ['EBUSY', 'busy'],
  ['EIO', 'io'],
];

/** The kind of a fault of the disk, the file system or SQLite; null for any other error. */
export function faultKindOf(err: unknown): FaultKind | null {
  for (const code of errorCodesOf(err)) {
    const found = KINDS.find(([prefix]) => code === prefix || code.startsWith(`${prefix}_`));
    if (found) return found[1];
  }
  return null;
}

/** Below this much free space on the data folder's disk, SQLite's failures to read or write are the full disk. */
const NEARLY_FULL_BYTES = 1024 * 1024;

/**
 * True when the disk of the data folder is (nearly) full. SQLite reports a full disk as a
 * failure to write or to open its shared memory as often as it says "full", and the user must
 * then be told to free space, not to check a cable.
 */
export function isDataDiskFull(folder: string = getPath('appData')): boolean {
  try {
    const { bavail, bsize } = fs.statfsSync(folder);
    return bavail * bsize < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/**
 * The Korean explanation of a kind of fault. The database found locked while an upload's thread
 * is storing, or a long run's thread is writing, is that upload or run, not another program.
 */
function faultMessage(kind: FaultKind): string {
  const uploads = uploadsInProgress();
  if (kind === 'busy' && uploads.length > 0) return uploadBusyMessage(uploads);
  const run = longRunInProgress();
  if (kind === 'busy' && run) return runHoldsFileMessage(run);
  if ((kind === 'io' || kind === 'cantOpen') && isDataDiskFull()) return FAULT_MESSAGES.full;
  return FAULT_MESSAGES[kind];
}

/** The message the user is shown for an error: the Korean explanation of a known fault, else its own. */
export function userMessageOf(err: unknown): string {
  const kind = faultKindOf(err);
  if (kind) return faultMessage(kind);
  return err instanceof Error ? err.message : String(err);
}

// Errors that already carry the Korean explanation, so that none is logged twice.
const explained = new WeakSet<Error>();

// The channel being answered, so that a fault caught deep inside it is logged under its name.
const currentChannel = new AsyncLocalStorage<string>();

/**
 * For a known fault: logs the technical detail (under the channel being answered) and answers
 * an error carrying the Korean explanation. Any other error comes back as it was.
 */
export function explainFault(err: unknown, feature: string = currentChannel.getStore() ?? 'system'): unknown {
  const kind = faultKindOf(err);
  if (!kind || (err instanceof Error && explained.has(err))) return err;
  logError(feature, err instanceof Error ? err.message : String(err), err);
  const told = new Error(faultMessage(kind), { cause: err });
  explained.add(told);
  return told;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The handler of a channel, whose failures from the disk or SQLite reach the page in Korean. */
export function explainingFaults(name: string, handler: ChannelHandler): ChannelHandler {
  return (...args) =>
    currentChannel.run(name, () => {
      try {
        const answer = handler(...args);
        if (!isPromise(answer)) return answer;
        return answer.catch((err: unknown) => {
          throw explainFault(err, name);
        });
      } catch (err) {
        throw explainFault(err, name);
      }
    });
}
