/*
 * Tests the logger against real files: entry layout, the day file an entry goes to, silence when
 * writing fails, the listing of recent logs, and the handlers for errors nobody caught. Each test
 * gets its own temporary folder through XDG_CONFIG_HOME, which the logger resolves its folder
 * from, so no test sees another's entries. The last test starts a separate Node process instead,
 * because an uncaught exception raised here would reach the test runner.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, formatEntry, getLogFilePath, getLogFolder, info, listRecentLogs, warn } from './index';

let tmp: string;
let savedConfigHome: string | undefined;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-log-'));
  // Kept as undefined when the variable was not set, so that the clean-up can tell "unset" from
  // "empty".
  savedConfigHome = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = tmp;
});

afterEach(() => {
  // Runs after failed tests too, so a test that stops halfway cannot leave its frozen clock to the
  // next one.
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = savedConfigHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The local calendar day of an instant, worked out independently of the code under test. */
function localDayStamp(instant: Date): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The en-CA locale writes the date as year-month-day with hyphens, so 2026-05-03 becomes
  // 20260503 once the parts are joined.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(instant)
    .split('-');
  return parts.join('');
}

/**
 * Builds an error whose trace has exactly the given number of lines, the message line included: 10
 * gives the message and the frames f0 to f8. A real trace would vary with the runner and its
 * paths.
 */
function errorWithTrace(lines: number): Error {
  const err = new Error('디스크가 가득 찼습니다');
  err.stack = [
    'Error: 디스크가 가득 찼습니다',
    ...Array.from({ length: lines - 1 }, (_, i) => `    at f${i} (x.ts:${i})`),
  ].join('\n');
  return err;
}

describe('log entries', () => {
  // 23:00 UTC is already the next day in zones east of Greenwich, which separates the UTC stamp
  // inside an entry from the local day in the file name.
  const at = new Date('2026-05-02T23:00:00.000Z');

  // The level fills 7 characters and the feature 20, each followed by one blank. An empty feature
  // keeps its column, and one of 25 characters is written whole rather than cut.
  it.each([
    [
      'INFO',
      'import',
      '업로드 완료',
      '[2026-05-02T23:00:00.000Z] INFO    import               업로드 완료\n',
    ],
    ['WARN', '', '빈 기능명', '[2026-05-02T23:00:00.000Z] WARN                         빈 기능명\n'],
    [
      'ERROR',
      'export.receivables.longer',
      'x',
      '[2026-05-02T23:00:00.000Z] ERROR   export.receivables.longer x\n',
    ],
  ] as const)('pads level %s and feature %j', (level, feature, message, expected) => {
    expect(formatEntry(level, feature, message, undefined, false, at)).toBe(expected);
  });

  it('writes the first six trace lines of an error, each indented by two blanks', () => {
    const entry = formatEntry('ERROR', 'process', 'uncaughtException', errorWithTrace(10), true, at);
    const lines = entry.split('\n');
    expect(lines[0]).toBe('[2026-05-02T23:00:00.000Z] ERROR   process              uncaughtException');
    // The slice drops the entry's own line and the empty text after the final line break. Six of
    // the ten trace lines remain: the message and f0 to f4, whose own four blanks become six.
    expect(lines.slice(1, -1)).toEqual([
      '  Error: 디스크가 가득 찼습니다',
      '      at f0 (x.ts:0)',
      '      at f1 (x.ts:1)',
      '      at f2 (x.ts:2)',
      '      at f3 (x.ts:3)',
      '      at f4 (x.ts:4)',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  it('writes the text form of an error value without a trace', () => {
    expect(formatEntry('ERROR', 'process', 'unhandledRejection', 'plain', true, at)).toBe(
      '[2026-05-02T23:00:00.000Z] ERROR   process              unhandledRejection\n  plain\n',
    );
  });

  it('appends to the file of the local day of writing', () => {
    // Only Date is replaced; timers and the rest of the clock functions stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    info('a', 'first');
    warn('b', 'second');
    error('c', 'third', new Error('boom'));
    const file = getLogFilePath();
    expect(path.basename(file)).toBe(`quorvel_${localDayStamp(at)}.log`);
    // In Seoul, nine hours ahead, the instant is 08:00 on 3 May, so the name can be checked
    // against a fixed text as well.
    if (process.env.TZ === 'Asia/Seoul') expect(path.basename(file)).toBe('quorvel_20260503.log');
    expect(path.dirname(file)).toBe(path.join(tmp, 'Quorvel', 'Logs'));
    const text = fs.readFileSync(file, 'utf8');
    // Entry lines start with a bracket while trace lines are indented, so the filter leaves out
    // the trace, whose length depends on where the error was made.
    expect(text.split('\n').filter((line) => line.startsWith('['))).toEqual([
      '[2026-05-02T23:00:00.000Z] INFO    a                    first',
      '[2026-05-02T23:00:00.000Z] WARN    b                    second',
      '[2026-05-02T23:00:00.000Z] ERROR   c                    third',
    ]);
    expect(text).toContain('\n  Error: boom\n');
  });

  it('makes the log folder again when it was removed after the first entry', () => {
    info('a', 'first');
    // The first entry has already made the folder; a logger that remembered this and skipped the
    // check would lose the second entry.
    fs.rmSync(getLogFolder(), { recursive: true, force: true });
    error('b', 'after the folder went');
    expect(fs.readFileSync(getLogFilePath(), 'utf8')).toMatch(/ERROR {3}b {20}after the folder went\n/);
  });

  it('stays silent when the log folder cannot be written', () => {
    // A plain file where the application data folder should be makes every write fail.
    process.env.XDG_CONFIG_HOME = path.join(tmp, 'blocked');
    fs.writeFileSync(path.join(tmp, 'blocked'), 'not a folder');
    expect(() => error('process', 'uncaughtException', new Error('x'))).not.toThrow();
    expect(() => info('a', 'b')).not.toThrow();
  });
});

describe('listRecentLogs', () => {
  it('answers the 14 most recently modified day files, newest first, and ignores other files', () => {
    // The files below are written straight into this folder, so the call must have created it by
    // the time it returns.
    const folder = getLogFolder();
    const base = Date.UTC(2026, 0, 1);
    for (let day = 1; day <= 20; day++) {
      const file = path.join(folder, `quorvel_202601${String(day).padStart(2, '0')}.log`);
      fs.writeFileSync(file, 'x'.repeat(day));
      // Modification order deliberately differs from name order.
      const mtime = new Date(base + ((day * 7) % 20) * 3600_000);
      // Set after the write, since writing would put the current time back. As 7 and 20 share no
      // factor, the twenty files get twenty different hours and the order has no ties: day 17
      // gives 119 % 20 = 19, the newest, and day 20 gives 0, the oldest.
      fs.utimesSync(file, mtime, mtime);
    }
    fs.writeFileSync(path.join(folder, 'other.log'), 'x');
    fs.writeFileSync(path.join(folder, 'quorvel_notes.txt'), 'x');

    const listed = listRecentLogs();
    expect(listed).toHaveLength(14);
    const mtimes = listed.map((entry) => entry.mtime);
    // ISO times of equal width sort as text in time order, so no comparator is needed.
    expect([...mtimes].sort().reverse()).toEqual(mtimes);
    expect(listed[0]).toEqual({
      name: 'quorvel_20260117.log',
      path: path.join(folder, 'quorvel_20260117.log'),
      size: 17,
      mtime: new Date(base + 19 * 3600_000).toISOString(),
    });
    expect(listed.every((entry) => /^quorvel_\d{8}\.log$/.test(entry.name))).toBe(true);
    expect(listRecentLogs(3)).toEqual(listed.slice(0, 3));
  });
});

describe('process handlers', () => {
  it('log what nobody caught and keep the process running', () => {
    const script = path.join(tmp, 'crash.ts');
    const logModule = path.resolve(__dirname, 'index.ts');
    fs.writeFileSync(
      script,
      `import { attachProcessHandlers } from ${JSON.stringify(logModule)};
       attachProcessHandlers();
       Promise.reject('plain text failure');
       setTimeout(() => { throw new Error('thrown later'); }, 10);
       setTimeout(() => { console.log('still running'); }, 100);`,
    );
    // Blocks until the child ends and throws if it exits with a failure code, so a child brought
    // down by either error fails the test here.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, XDG_CONFIG_HOME: tmp },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    expect(out).toContain('still running');
    const folder = path.join(tmp, 'Quorvel', 'Logs');
    const [file] = fs.readdirSync(folder);
    const text = fs.readFileSync(path.join(folder, file), 'utf8');
    // The script rejects with a bare string, yet the log shows it with "Error: " in front: the
    // handler turns it into an error first, whereas formatEntry given a string writes it as it is.
    expect(text).toMatch(/ERROR {3}process {14}unhandledRejection\n {2}Error: plain text failure\n/);
    expect(text).toMatch(/ERROR {3}process {14}uncaughtException\n {2}Error: thrown later\n/);
  });
});
