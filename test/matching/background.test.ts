import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../src/db/core/connection';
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
  it('leaves the program answering within a second all along, and refuses a second run meanwhile', async () => {
    const run = app.api.matching.runAll();
    const second = app.api.payment.applyAll().then(
      () => null,
      (err: Error) => err.message,
    );
    const pings = await pingsWhile(app.host, app.cookie, run);

    expect(await second).toBe('입금 매칭이 진행 중입니다. 끝난 뒤 다시 실행해 주세요.');
    const result = await run;
    expect(result.processed).toBe(600);
    // The run lasted long enough to be asked several times, and every answer came at once.
    expect(pings.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...pings)).toBeLessThan(1000);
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
    let refusal: { value: string; message: string; ms: number } | null = null;
    for (let n = 0; n < 100 && !refusal; n++) {
      const started = Date.now();
      const value = `try-${n}`;
      await app.api.setting.set('probe', value).catch((err: Error) => {
        refusal = { value, message: err.message, ms: Date.now() - started };
      });
      if (!refusal) await new Promise((r) => setTimeout(r, 50));
    }
    await run;
    expect(refusal).toMatchObject({
      message: '입금 매칭이 진행 중이어서 저장하지 못했습니다. 끝난 뒤 다시 시도해 주세요.',
    });
    const { value, ms } = refusal as unknown as { value: string; ms: number };
    expect(ms).toBeLessThan(1000);
    expect(await app.api.setting.get('probe')).not.toBe(value);
  }, 60000);
});
