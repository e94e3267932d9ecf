/*
 * Plants a change log beside a database file that it does not belong to, then follows what the
 * program tells of it. The preparation runs in the temporary home before the program starts, and
 * the test takes the path out of the dashboard's notice, looks for that file on disk, and finds
 * the same sentence in the program's output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/core/connection';
import { noBrowser, screenshot, useProgram } from './harness';

// A program killed before it copied its log into the database file, and another file put in the
// file's place before the next start: the dashboard tells where the log that was not replayed is.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const writer = path.join(root, 'test', 'maintenance', 'fixtures', 'killedWriter.ts');

describe.skipIf(noBrowser)('a log set aside at start', () => {
  const program = useProgram('foreign-log', {
    prepare: ({ home }) => {
      const env = {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        XDG_DOCUMENTS_DIR: path.join(home, 'Documents'),
      };
      // The writer has to end by SIGKILL: a normal exit, even a failed one, throws here, so the
      // program does not start on a state that was not staged.
      const run = spawnSync(process.execPath, ['--import', 'tsx', writer, 'write'], { cwd: root, env });
      if (run.signal !== 'SIGKILL') throw new Error(`The writer was not killed: ${String(run.stderr)}`);
      const spare = path.join(home, 'spare.db');
      const other = openDatabase(spare);
      other.prepare("INSERT INTO Customer (CompanyName) VALUES ('다른 파일의 거래처')").run();
      other.close();
      // The rename replaces the data file alone, so whatever the killed writer left beside it
      // under the old name stays there. It comes after close(), when the spare file is complete.
      fs.renameSync(spare, path.join(home, '.config', 'Quorvel', 'quorvel.db'));
    },
  });

  it('is named on the dashboard, with the file it was kept as', async () => {
    const { page, app } = program();
    const notice = page.getByRole('alert').filter({ hasText: '변경 기록(-wal)' });
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toMatch(
      /^데이터 파일 옆에 이 파일의 것이 아닌 변경 기록\(-wal\)이 있어 적용하지 않고 따로 보관했습니다: (.+quorvel\.db-wal\.set-aside-\d{8}_\d{6})\. 프로그램 밖에서 데이터 파일을 바꾸었다면 지금 열린 데이터가 맞는지 확인하세요\.$/,
    );
    const kept = /보관했습니다: (.+?)\. 프로그램/.exec(text)?.[1] ?? '';
    expect(fs.existsSync(kept)).toBe(true);
    expect(path.dirname(kept)).toBe(app.appData);
    expect(app.output()).toContain(text);
    await screenshot(page, 'dashboard-log-set-aside');
  });
});
