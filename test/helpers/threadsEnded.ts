import { uploadsRunning } from '../../src/services/import/runner/thread';
import { longRunThreads } from '../../src/services/longRun';

/**
 * Waits until no upload's or long run's thread is left: both still checkpoint their file after
 * they have answered, so a test's folder may go only once they have ended.
 */
export async function threadsEnded(timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (uploadsRunning() > 0 || longRunThreads() > 0) {
    if (Date.now() > until) throw new Error('A worker thread did not end in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
