import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../src/db/core/connection';
import { longRunInProgress } from '../../src/services/longRun';
import { startTestApp, type TestApp } from '../helpers/app';
import { addLongNamedBook } from '../helpers/longNames';
import { pingsWhile } from '../platform/helpers/page';

// The runs over the whole book go on a thread of their own: while one works through names as
// long as an upload keeps (a file of such names makes a run of seconds), the program answers.

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp('background-runs', 'background000001');
  addLongNamedBook(getDb(), 300, 600, 30);
});

afterAll(() => app.stop());

describe('a matching run of seconds', () => {
  it('leaves the program answering all along while the run goes on, and refuses a second run meanwhile', async () => {
    const run = app.api.matching.runAll();
    const second = app.api.payment.applyAll().then(
      () => null,
      (err: Error) => err.message,
    );
    // Whether the run still held the program when each answer came: a run on the program's own
    // thread would let no answer through until it had finished.
    const duringRun = await pingsWhile(app.host, app.cookie, run, () => longRunInProgress() === 'matching');

    expect(await second).toBe('입금 매칭이 진행 중입니다. 끝난 뒤 다시 실행해 주세요.');
    const result = await run;
    expect(result.processed).toBe(600);
    // Several answers came while the run went on, one after the other from the first to the
    // last but one (the first may have come before the run began, the last after it ended).
    expect(duringRun.filter(Boolean).length).toBeGreaterThanOrEqual(3);
    expect(duringRun.slice(duringRun.indexOf(true), -1)).not.toContain(false);
    const statuses = getDb()
      .prepare(
        "SELECT COUNT(*) AS n FROM BankTransaction WHERE MatchStatus <> '미매칭' OR MatchReason IS NOT NULL",
      )
      .get() as { n: number };
    expect(statuses.n).toBe(600);
  }, 60000);

  it('refuses a change of its own while the run holds the file, at once and in Korean, storing nothing', async () => {
    const run = app.api.matching.runAll();
    // Until the thread has begun its transaction a change still goes in; then it is refused.
    // "At once" is that it does not wait for the run's lock: the one connection waits for none
    // meanwhile, and the refusal comes while the run still holds the file (a change that waited
    // would have been stored after the run, or refused only after the wait, holding up the
    // program all that time), however long either takes on a busy machine.
    type Refusal = { value: string; message: string; duringRun: boolean; lockWait: unknown };
    let refusal: Refusal | null = null;
    for (let n = 0; n < 100 && !refusal; n++) {
      const value = `try-${n}`;
      await app.api.setting.set('probe', value).catch((err: Error) => {
        refusal = {
          value,
          message: err.message,
          duringRun: longRunInProgress() === 'matching',
          lockWait: getDb().pragma('busy_timeout', { simple: true }),
        };
      });
      if (!refusal) await new Promise((r) => setTimeout(r, 50));
    }
    await run;
    expect(refusal).toEqual({
      value: expect.any(String),
      message: '입금 매칭이 진행 중이어서 저장하지 못했습니다. 끝난 뒤 다시 시도해 주세요.',
      duringRun: true,
      lockWait: 0,
    });
    const { value } = refusal as unknown as Refusal;
    // Once the run has answered, changes wait for a brief lock again.
    expect(getDb().pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    expect(await app.api.setting.get('probe')).not.toBe(value);
  }, 60000);
});
