import {
  getPath,
  requestSingleInstanceLock,
  type Handover,
  type Host,
  type InstanceLock,
  type InstanceReply,
  type LockOutcome,
} from '../platform';
import { userMessageOf } from './faults';
import { openWindowOn } from './window';

/** A relaunched process waits this long for its predecessor to let go of the data folder. */
const RELAUNCH_WAIT_MS = 15000;

/** What a second start prints before it ends, by what the running program answered. */
export function alreadyRunningMessage(reply: InstanceReply | null, folder: string): string {
  if (!reply) {
    return (
      `Quorvel이 이미 실행 중입니다 (데이터 폴더 ${folder}). 두 프로그램이 같은 데이터를 함께 쓰면 ` +
      '데이터를 잃을 수 있어 이번 실행은 끝냅니다. 실행 중인 Quorvel 창을 사용하세요.'
    );
  }
  if (reply.window === 'opened') return `Quorvel이 이미 실행 중이어서 그 창을 열었습니다 (${reply.address}).`;
  if (reply.window === 'open') {
    return `Quorvel이 이미 실행 중입니다. 열려 있는 Quorvel 창을 사용하세요 (${reply.address}).`;
  }
  return (
    'Quorvel이 이미 실행 중입니다. 이 컴퓨터에서는 창을 열 수 없으니, 이 주소를 브라우저에서 여세요 ' +
    `(한 번만 쓸 수 있습니다): ${reply.address}`
  );
}

export interface Claim {
  lock: InstanceLock | null;
  /** The exit code of a start that found the program running. */
  exitCode: number;
}

/**
 * Takes the data folder for this process. A start that finds another one running there asks it
 * to show its window, prints what happened and is to end; a relaunch waits for its
 * predecessor to end instead.
 */
export async function claimDataFolder(
  handover: Handover | null,
  print: (line: string) => void,
): Promise<Claim> {
  const folder = getPath('appData');
  let outcome: LockOutcome;
  try {
    outcome = await requestSingleInstanceLock(folder, { waitMs: handover ? RELAUNCH_WAIT_MS : 0 });
  } catch (err) {
    // Without the lock the data could be shared with a second program, so there is no start.
    print(`Quorvel: 데이터 폴더를 사용할 수 없어 시작하지 못했습니다 (${folder}). ${userMessageOf(err)}`);
    print(`Quorvel: (${err instanceof Error ? err.message : String(err)})`);
    return { lock: null, exitCode: 1 };
  }
  if (outcome.acquired) return { lock: outcome.lock, exitCode: 0 };
  print(`Quorvel: ${alreadyRunningMessage(outcome.reply, folder)}`);
  return { lock: null, exitCode: outcome.reply ? 0 : 1 };
}

/** A window opened for a later start has this long to connect before the program may quit. */
const SECOND_START_WINDOW_MS = 20000;

/**
 * A later start asked for the window: a new one is opened, with a one-time key of its own. The
 * open window's session cookie may have been spoilt by a page on another loopback port (cookies
 * do not tell ports apart), and starting the program again is then the user's way back in.
 * Where no window can be shown, the later start prints the address with that key instead.
 */
export function showWindowForSecondStart(host: Host, development: boolean): InstanceReply {
  const url = host.issueLaunchUrl();
  const launched = openWindowOn(host, url, development);
  if (launched.kind === 'none') return { address: url, window: 'none' };
  host.windows.expect(SECOND_START_WINDOW_MS);
  return { address: host.origin, window: 'opened' };
}
