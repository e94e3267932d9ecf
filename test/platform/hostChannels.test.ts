/*
 * Tests the back end's channels as the page reaches them, through the bridge transport and over
 * HTTP to a running host. The tests widen from hand-made channels on a bare host, and a host with
 * none registered, to the full start-up with its database and log files. The last group leaves the
 * network out and gives appApi a recording sender, to check which channel and arguments each call
 * turns into. Start-up tests use separate config folders, but the environment and the open
 * database belong to the whole process, so the host and the database are closed after each of
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppApi } from '../../src/bridge/appApi';
import { createTransport } from '../../src/bridge/transport';
import { closeDb } from '../../src/db/core/connection';
import { buildChannelTable } from '../../src/main/channelTable';
import { startQuorvel } from '../../src/main/startup';
import { startHost, type ChannelContext, type Host } from '../../src/platform';
import { error as logError } from '../../src/log';
import { pageFetch, rawRequest, signIn, startSignedIn, type TestPage } from './helpers/page';

describe('channel round trip through the bridge wire format', () => {
  let page: TestPage;
  // Filled by test:echo on the back-end side, so a test can compare what arrived with what was
  // sent.
  const seen: Array<{ window: string | null; args: unknown[] }> = [];

  beforeAll(async () => {
    page = await startSignedIn({}, 'roundtripwindow1');
    // Typing the arguments as never[] lets handlers with different parameter types share one map,
    // because TypeScript compares parameters in the reverse direction.
    page.host.setChannels(
      new Map<string, (ctx: ChannelContext, ...args: never[]) => unknown>([
        [
          'test:echo',
          (ctx: ChannelContext, ...args: unknown[]) => {
            seen.push({ window: ctx.window?.id ?? null, args });
            return { args };
          },
        ],
        ['test:nothing', () => undefined],
        ['test:zero', () => 0],
        [
          'test:fail',
          () => {
            throw new Error('거래처를 찾을 수 없습니다: 42');
          },
        ],
        ['test:reject', async () => Promise.reject(new Error('async failure text'))],
        ['test:throw-text', () => Promise.reject('plain text failure')],
        ['test:bigint', () => ({ n: BigInt(1) })],
      ]),
    );
  });
  afterAll(() => page.host.close());

  it('sends the arguments in order with the window and answers the result', async () => {
    // A test channel is not in the channel table, so it has no typed sender: invoke it directly.
    await expect(page.transport.invoke('test:echo', ['a', 2, { k: [1, null] }, false])).resolves.toEqual({
      args: ['a', 2, { k: [1, null] }, false],
    });
    // The handler was never passed a window explicitly: the id is the one the transport was
    // created with.
    expect(seen.at(-1)).toEqual({ window: 'roundtripwindow1', args: ['a', 2, { k: [1, null] }, false] });
  });

  // JSON has no undefined, so a handler without a result answers null. The 0 guards against
  // treating every falsy result as no result.
  it.each([
    ['test:nothing', null],
    ['test:zero', 0],
  ])('%s answers %j', async (channel, expected) => {
    await expect(page.transport.invoke(channel, [])).resolves.toBe(expected);
  });

  // Covers a synchronous throw, a rejected promise, a rejection with a plain string and a name
  // nobody registered. The page gets the bare text in each case, with no prefix around it.
  it.each([
    ['test:fail', '거래처를 찾을 수 없습니다: 42'],
    ['test:reject', 'async failure text'],
    ['test:throw-text', 'plain text failure'],
    ['test:missing', 'Unknown channel: test:missing'],
  ])("%s rejects the page's promise with exactly the message", async (channel, message) => {
    // The catch turns the rejection into a value. If the call succeeded by mistake, its result
    // would fail the instance check below.
    const error = await page.transport.invoke(channel, []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it('answers a result that cannot travel with a clear error, not a crash', async () => {
    // JSON.stringify throws on a BigInt, so this failure comes after the handler has already
    // returned successfully, while its answer is being written.
    await expect(page.transport.invoke('test:bigint', [])).rejects.toThrow(
      /answer of test:bigint cannot be sent/,
    );
    // A further call on the same host shows that it survived the failure.
    await expect(page.transport.invoke('test:zero', [])).resolves.toBe(0);
  });

  it('refuses a malformed window id', async () => {
    // Posted by hand because the transport would send its own well-formed window id.
    const answer = await page.post('/api/invoke', { channel: 'test:zero', args: [], windowId: '../x' });
    expect(answer.status).toBe(400);
  });
});

describe('before channels are served', () => {
  it('answers a clear error until the channels are registered', async () => {
    // setChannels is deliberately not called; the host listens and signs pages in before it has
    // any channels.
    const host = await startHost();
    try {
      const transport = createTransport(
        host.origin,
        'earlywindow0001',
        host.pageToken,
        pageFetch(await signIn(host)),
      );
      // The message differs from the one for an unknown channel, so a page that calls too early
      // can be told from one that uses a wrong name.
      await expect(transport.invoke('app:db-info', [])).rejects.toThrow(/Channels are not available yet/);
    } finally {
      await host.close();
    }
  });
});

describe('start-up with the real channel table', () => {
  const saved = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, HOME: process.env.HOME };
  let temp: string;
  // Kept outside the tests so that afterEach can close the host even when a test fails halfway.
  let host: Host | null = null;
  const printed: string[] = [];

  beforeAll(() => {
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
  });
  afterEach(async () => {
    // Closed before the database, so no request from a page can arrive once the connection is
    // gone.
    await host?.close();
    host = null;
    closeDb();
    process.env.XDG_CONFIG_HOME = saved.XDG_CONFIG_HOME;
    process.env.HOME = saved.HOME;
  });
  afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

  // Starts the whole program with config as its configuration folder. The environment has to be
  // set before startQuorvel, which works out the database and log paths from it.
  async function start(config: string) {
    process.env.XDG_CONFIG_HOME = config;
    process.env.HOME = temp;
    const started = await startQuorvel({
      development: false,
      projectRoot: temp,
      handover: null,
      openWindow: false,
      // Normal and error output share one array, which keeps growing from test to test unless it
      // is emptied.
      print: (line) => printed.push(line),
      printError: (line) => printed.push(line),
    });
    // Stored before signing in, so the host is still closed if the key exchange fails.
    host = started.host;
    const cookie = await signIn(host);
    return {
      started,
      cookie,
      appApi: createAppApi(
        createTransport(host.origin, 'realwindow00001', host.pageToken, pageFetch(cookie)).invoke,
      ),
    };
  }

  it('serves setting:set and setting:get through appApi and prints the address', async () => {
    const { started, appApi } = await start(path.join(temp, 'ok'));
    expect(started.dbOpen).toBe(true);
    await expect(appApi.setting.set('onboarding.completed', 'true')).resolves.toEqual({ success: true });
    await expect(appApi.setting.get('onboarding.completed')).resolves.toBe('true');
    // A key that was never stored gives the caller's fallback, or null when there is none.
    await expect(appApi.setting.get('missing.key', 'fallback')).resolves.toBe('fallback');
    await expect(appApi.setting.get('missing.key')).resolves.toBeNull();
    // The path is built from the config folder passed to start, then Quorvel, then the file name.
    await expect(appApi.getDbInfo()).resolves.toEqual({
      path: path.join(temp, 'ok', 'Quorvel', 'quorvel.db'),
    });
    expect(printed).toContain(`Quorvel: ${started.host.launchUrl}`);
  });

  it('lists the tables, the log files and opens the log folder through appApi', async () => {
    const config = path.join(temp, 'app');
    const { appApi } = await start(config);
    // A snapshot from before the setting is written; the row counts checked below depend on this
    // order.
    const tables = await appApi.getTablesInfo();
    expect(tables.map((t) => t.name)).toEqual([
      'AppSetting',
      'BankTransaction',
      'ColumnMapping',
      'CompanyProfile',
      'CreditApplication',
      'Customer',
      'CustomerAlias',
      'ImportBatch',
      'Invoice',
      'PaymentApplication',
      'ReminderHistory',
      'ReminderTemplate',
    ]);
    // Stores a number, where the test before stored a string.
    await appApi.setting.set('onboarding.skipped', 1);
    // Still the earlier snapshot, so all counts are 0: a fresh start writes no rows. The next line
    // asks again and finds the one setting just stored.
    expect(tables.every((t) => t.rowCount === 0)).toBe(true);
    expect((await appApi.getTablesInfo()).find((t) => t.name === 'AppSetting')?.rowCount).toBe(1);

    // The host shares this process and its log folder, so an entry written here shows up in the
    // list the page gets.
    logError('process', 'uncaughtException', new Error('boom'));
    const logs = await appApi.log.list();
    expect(logs).toHaveLength(1);
    expect(logs[0].path).toBe(path.join(config, 'Quorvel', 'Logs', logs[0].name));
    expect(logs[0].size).toBe(fs.statSync(logs[0].path).size);

    // No file manager can be found: the answer is success all the same.
    const savedPath = process.env.PATH;
    // Points at a folder that does not exist, so no program can be found by name. The host sees
    // the change because it runs in this process.
    process.env.PATH = path.join(temp, 'no-programs-here');
    try {
      await expect(appApi.log.openFolder()).resolves.toEqual({ success: true });
    } finally {
      process.env.PATH = savedPath;
    }
  });

  it('shows a database that cannot be opened on the page and serves no channel', async () => {
    const config = path.join(temp, 'broken');
    // The file has to be in place before start-up, so that it is opened as an existing database
    // and not created: 34 characters of plain text, 100 times over.
    fs.mkdirSync(path.join(config, 'Quorvel'), { recursive: true });
    fs.writeFileSync(
      path.join(config, 'Quorvel', 'quorvel.db'),
      'this is not a database, just text '.repeat(100),
    );
    // Drops the lines of earlier tests, so the search below can only match output of this start.
    printed.length = 0;
    const { started, cookie, appApi } = await start(config);
    const dbPath = path.join(config, 'Quorvel', 'quorvel.db');
    // Start-up resolves and does not reject: the host keeps running so that it can show the
    // problem to the user.
    expect(started.dbOpen).toBe(false);
    expect(printed.some((line) => line.includes(dbPath) && line.includes('could not be opened'))).toBe(true);
    // toThrow with a string looks for it inside the message, so the error has to name the database
    // file.
    await expect(appApi.getDbInfo()).rejects.toThrow(dbPath);
    // Loads the start page as a signed-in browser would, which is where a user gets to read the
    // failure.
    const pageAnswer = await rawRequest(started.host.port, {
      path: '/',
      headers: { Host: `127.0.0.1:${started.host.port}`, Cookie: cookie },
    });
    expect(pageAnswer.status).toBe(500);
    expect(pageAnswer.text).toContain('<html lang="ko">');
    expect(pageAnswer.text).toContain(dbPath);
    const logs = fs.readdirSync(path.join(config, 'Quorvel', 'Logs'));
    const logText = fs.readFileSync(path.join(config, 'Quorvel', 'Logs', logs[0]), 'utf8');
    // The pattern accepts any number of spaces between level, source and text, so column padding
    // does not matter.
    expect(logText).toMatch(/ERROR +process +unhandledRejection/);
    // The session key never reaches the log file.
    expect(logText).not.toContain(started.host.secret);
  });
});

describe('appApi', () => {
  // An api whose sender writes down each call and answers null, with no host involved. Each use
  // gets its own list, so calls of different tests do not mix.
  function recorder() {
    const calls: Array<{ channel: string; args: unknown[] }> = [];
    const api = createAppApi(async (channel, args) => {
      calls.push({ channel, args });
      return null;
    });
    return { api, calls };
  }

  it('has exactly the two top-level functions and the groups in their order', () => {
    // Object.keys follows the order of definition and toEqual compares arrays in order, so moving
    // a group fails this test as well as adding or removing one.
    expect(Object.keys(recorder().api)).toEqual([
      'getDbInfo',
      'getTablesInfo',
      'company',
      'templates',
      'customers',
      'aliases',
      'risk',
      'invoices',
      'bank',
      'importExcel',
      'matching',
      'payment',
      'receivable',
      'statement',
      'mail',
      'reminder',
      'backup',
      'app',
      'setting',
      'sample',
      'health',
      'log',
      'exportXlsx',
    ]);
  });

  // A missing filter is sent as an empty object. An optional last argument left undefined is cut
  // off, because JSON would turn it into null inside the array; an explicit false is kept, so
  // confirm(7, 9, false) sends three values.
  it.each([
    { call: (a: Api) => a.customers.list(), channel: 'customer:list', args: [{}] },
    { call: (a: Api) => a.receivable.vatList(undefined), channel: 'receivable:vat-list', args: [{}] },
    { call: (a: Api) => a.aliases.list({ customerId: 3 }), channel: 'alias:list', args: [{ customerId: 3 }] },
    { call: (a: Api) => a.matching.confirm(7, 9), channel: 'match:confirm', args: [7, 9] },
    { call: (a: Api) => a.matching.confirm(7, 9, undefined), channel: 'match:confirm', args: [7, 9] },
    { call: (a: Api) => a.matching.confirm(7, 9, false), channel: 'match:confirm', args: [7, 9, false] },
    { call: (a: Api) => a.setting.get('k'), channel: 'setting:get', args: ['k'] },
    { call: (a: Api) => a.setting.set('k', 'v'), channel: 'setting:set', args: ['k', 'v'] },
    { call: (a: Api) => a.backup.restoreByPath('/b.db'), channel: 'backup:restore-path', args: ['/b.db'] },
    { call: (a: Api) => a.templates.download('bank'), channel: 'template:download', args: ['bank'] },
  ])('sends $channel with $args', async ({ call, channel, args }) => {
    const { api, calls } = recorder();
    await call(api);
    expect(calls).toEqual([{ channel, args }]);
  });

  it('reaches every channel the back end registers', async () => {
    const { api, calls } = recorder();
    // Descends through the groups and calls each function without arguments, one after another.
    // The recorder answers them all, so only the channel names matter here. The truthiness check
    // is needed because typeof null is also object.
    const walk = async (value: unknown): Promise<void> => {
      if (typeof value === 'function') await (value as () => Promise<unknown>)();
      else if (value && typeof value === 'object')
        for (const inner of Object.values(value)) await walk(inner);
    };
    await walk(api);
    const sent = new Set(calls.map((c) => c.channel));
    // Checks one direction only: a registered channel without a sender is reported, while a sender
    // whose channel is not registered goes unnoticed.
    const missing = [...buildChannelTable().keys()].filter((name) => !sent.has(name));
    // Comparing with an empty list, and not just a count, makes a failure print the names of the
    // channels.
    expect(missing).toEqual([]);
  });
});

/**
 * Derived from the factory, so the calls in the table above are type-checked against the real api.
 * Types are resolved before anything runs, so it can be used above its declaration.
 */
type Api = ReturnType<typeof createAppApi>;
