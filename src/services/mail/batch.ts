import { Fault } from '../../shared/fault';
import { type ReminderMailRequest, type ReminderMailResult } from './reminderMail';

// Many reminders sent in the background, one at a time with a pause between them (mail services
// take a steady trickle from one account, and refuse a burst as spam). Each message is recorded
// in the contact history as it goes (see reminderMail.ts), so the program closing in the middle
// loses nothing: what was sent is in the history, the rest is not. The page asks for the state
// while it shows the progress; it can stop the run after the message under way, go on with what
// is left, and send the failed ones again.

export type BatchItemState = '대기' | '보내는 중' | '보냄' | '실패';

export interface BatchItemRequest extends ReminderMailRequest {
  customerName: string;
}

export interface BatchItemView {
  customerId: number;
  customerName: string;
  to: string;
  state: BatchItemState;
  error: string | null;
  messageId: string | null;
}

export interface BatchView {
  id: number;
  /** A message is under way or the next one is waiting for its turn. */
  running: boolean;
  /** Stopped by the user with messages left. */
  stopped: boolean;
  total: number;
  sent: number;
  failed: number;
  items: BatchItemView[];
}

export interface BatchRunner {
  send: (request: ReminderMailRequest) => Promise<ReminderMailResult>;
  /** The pause between two messages. */
  paceMs: number;
}

export const BATCH_PACE_MS = 3000;
export const BATCH_LIMIT = 500;
export const BATCH_RUNNING =
  '안내 메일을 보내는 중입니다. 지금 보내는 일이 끝나거나 멈춘 뒤에 다시 시도하세요.';
export const BATCH_EMPTY = '보낼 안내 메일이 없습니다. 거래처를 선택하세요.';
const BATCH_TOO_MANY = `한 번에 ${BATCH_LIMIT}곳까지 보낼 수 있습니다. 선택을 줄여 나누어 보내세요.`;

interface Item {
  request: BatchItemRequest;
  view: BatchItemView;
  /** Refused as a message that went out a short while ago (not as one under way). */
  alreadySent: boolean;
}

interface Job {
  id: number;
  items: Item[];
  running: boolean;
  stopRequested: boolean;
  runner: BatchRunner;
}

let job: Job | null = null;
let lastId = 0;

function viewOf(j: Job): BatchView {
  const items = j.items.map((i) => ({ ...i.view }));
  const left = items.some((i) => i.state === '대기');
  return {
    id: j.id,
    running: j.running,
    stopped: !j.running && left,
    total: items.length,
    sent: items.filter((i) => i.state === '보냄').length,
    failed: items.filter((i) => i.state === '실패').length,
    items,
  };
}

function pause(ms: number, j: Job): Promise<void> {
  // Waits in short steps so that a stop takes effect at once rather than after the pause.
  return new Promise((resolve) => {
    const until = Date.now() + ms;
    const tick = () => {
      if (j.stopRequested || Date.now() >= until) resolve();
      else setTimeout(tick, Math.min(100, until - Date.now()));
    };
    tick();
  });
}

async function run(j: Job): Promise<void> {
  j.running = true;
  try {
    let first = true;
    for (;;) {
      const next = j.items.find((i) => i.view.state === '대기');
      if (!next || j.stopRequested) break;
      if (!first) await pause(j.runner.paceMs, j);
      if (j.stopRequested) break;
      first = false;
      next.view.state = '보내는 중';
      try {
        const result = await j.runner.send(next.request);
        next.view.state = '보냄';
        next.view.messageId = result.messageId;
        next.view.error = null;
      } catch (err) {
        next.view.state = '실패';
        next.view.error = err instanceof Error ? err.message : String(err);
        next.alreadySent = err instanceof Fault && err.code === 'already_sent';
      }
    }
  } finally {
    j.running = false;
    j.stopRequested = false;
  }
}

function launch(j: Job): void {
  // The run reports through the state the page asks for; it never rejects.
  void run(j);
}

/** Starts sending the given messages; refused while another run is under way. */
export function startBatch(requests: BatchItemRequest[], runner: BatchRunner): BatchView {
  if (job?.running) throw new Error(BATCH_RUNNING);
  if (requests.length === 0) throw new Error(BATCH_EMPTY);
  if (requests.length > BATCH_LIMIT) throw new Error(BATCH_TOO_MANY);
  job = {
    id: ++lastId,
    running: false,
    stopRequested: false,
    runner,
    items: requests.map((request) => ({
      request,
      alreadySent: false,
      view: {
        customerId: request.customerId,
        customerName: request.customerName,
        to: request.to,
        state: '대기',
        error: null,
        messageId: null,
      },
    })),
  };
  launch(job);
  return viewOf(job);
}

/** The run's state, or null before the first run of this program. */
export function batchView(): BatchView | null {
  return job ? viewOf(job) : null;
}

/** Stops after the message under way; what is left stays waiting. */
export function stopBatch(): BatchView | null {
  if (job?.running) job.stopRequested = true;
  return batchView();
}

/** Goes on with the waiting messages; with `failedToo`, the failed ones are sent again as well. */
export function resumeBatch(failedToo: boolean): BatchView | null {
  if (!job) return null;
  if (job.running) throw new Error(BATCH_RUNNING);
  if (failedToo) {
    for (const item of job.items) {
      if (item.view.state === '실패') {
        item.view.state = '대기';
        item.view.error = null;
        // Sending the failed ones again is the user's word that a message sent a short while
        // ago may go once more.
        if (item.alreadySent) item.request = { ...item.request, resend: true };
      }
    }
  }
  if (job.items.some((i) => i.view.state === '대기')) launch(job);
  return viewOf(job);
}

/** Waits until the run has ended (for the tests and an orderly stop). */
export async function batchSettled(pollMs = 20): Promise<BatchView | null> {
  while (job?.running) await new Promise((r) => setTimeout(r, pollMs));
  return batchView();
}
