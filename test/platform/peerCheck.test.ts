import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../../src/platform';
import { createPeerLookup, PEER_CHECK_OFF, peerOwnerIn, socketEnds } from '../../src/platform/peerCheck';
import { pageHeaders, rawRequest, signIn } from './helpers/page';

const linux = process.platform === 'linux';
const root = process.geteuid?.() === 0;
/** A user id with no account and no process on the machine: "someone else". */
const OTHER_UID = 61234;

/** The address as /proc prints it on this machine. */
function procAddress(ip: string, port: number): string {
  const bytes = Buffer.from(ip.split('.').map(Number));
  if (os.endianness() === 'LE') bytes.reverse();
  return `${bytes.toString('hex').toUpperCase()}:${port.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A Node script run by "someone else", its output piped back. */
function runAsOtherUser(script: string) {
  return spawn(process.execPath, ['-e', script], {
    uid: OTHER_UID,
    gid: OTHER_UID,
    cwd: '/',
    env: {},
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function procLine(local: string, remote: string, uid: number): string {
  return `   1: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000 ${String(uid).padStart(5)}        0 4242 1 0 20 4 30 10 -1`;
}

describe('reading the owner of a peer socket from a TCP table', () => {
  const header =
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
  const ends = { peerAddress: '127.0.0.1', peerPort: 50000, hostAddress: '127.0.0.1', hostPort: 41000 };
  const table = [
    header,
    // The host's own end of the same connection, owned by the host's user: not the peer.
    procLine(procAddress('127.0.0.1', 41000), procAddress('127.0.0.1', 50000), 1000),
    // Same ports, another peer address.
    procLine(procAddress('127.0.0.2', 50000), procAddress('127.0.0.1', 41000), 1000),
    procLine(procAddress('127.0.0.1', 50000), procAddress('127.0.0.1', 41000), 1001),
  ].join('\n');

  it('takes the socket whose local end is the peer and whose remote end is the host', () => {
    expect(peerOwnerIn(table, ends)).toBe(1001);
  });

  it('finds nothing for a connection it does not list', () => {
    expect(peerOwnerIn(table, { ...ends, peerPort: 50001 })).toBeNull();
    expect(peerOwnerIn(header, ends)).toBeNull();
  });

  it('reads IPv4-mapped IPv6 entries', () => {
    const mapped = (ip: string, port: number) => {
      const prefix = os.endianness() === 'LE' ? 'FFFF0000' : '0000FFFF';
      return `0000000000000000${prefix}${procAddress(ip, port)}`;
    };
    const six = [header, procLine(mapped('127.0.0.1', 50000), mapped('127.0.0.1', 41000), 1002)].join('\n');
    expect(peerOwnerIn(six, ends)).toBe(1002);
  });
});

describe.runIf(linux)('connections to the host', () => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost();
    host.setChannels(new Map([['test:ping', () => 'pong']]));
  });
  afterAll(() => host.close());

  it("finds the program's own user at the other end of its own connection", async () => {
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const accepted = new Promise<net.Socket>((r) => server.once('connection', r));
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    const socket = await accepted;
    try {
      expect(await createPeerLookup().ownerOf(socketEnds(socket))).toBe(process.geteuid?.());
    } finally {
      client.destroy();
      socket.destroy();
      server.close();
    }
  });

  it('serves its own user', async () => {
    const cookie = await signIn(host);
    const answer = await rawRequest(host.port, { path: '/api/ping', headers: pageHeaders(host, cookie) });
    expect(answer.status).toBe(200);
  });

  it('refuses another user of the machine with 403 before reading the request', async (ctx) => {
    if (!root) ctx.skip('needs root, to connect as another user');
    const host = await startHost();
    ctx.onTestFinished(() => host.close());
    // The other user sends a whole request with the right key; it must not even be exchanged.
    const script = `
      const net = require('node:net');
      const s = net.connect(${host.port}, '127.0.0.1', () => {
        s.write('GET /?key=${host.secret} HTTP/1.1\\r\\nHost: 127.0.0.1:${host.port}\\r\\n\\r\\n');
      });
      let text = '';
      s.on('data', (d) => (text += d));
      s.on('close', () => process.stdout.write(JSON.stringify(text)));
      s.on('error', (e) => process.stdout.write(JSON.stringify('ERROR ' + e.message)));
    `;
    const child = runAsOtherUser(script);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((r) => child.on('exit', r));
    const answer = JSON.parse(out) as string;
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    expect(answer).toMatch(/Connection: close/i);
    expect(answer).not.toMatch(/Set-Cookie/i);
    // The key was not spent: the user's own window still gets in.
    expect(host.keySpent()).toBe(false);
  });
});

describe.runIf(linux)('another user flooding the socket table', () => {
  it('keeps answering the owner while refusing every one of their connections', async (ctx) => {
    if (!root) ctx.skip('needs root, to connect as another user');
    const host = await startHost();
    ctx.onTestFinished(() => host.close());
    const cookie = await signIn(host);
    // Thousands of loopback connections of their own fill the table; then two hundred loops connect to
    // the host again and again, each refusal asking whose connection it was.
    const script = `
      const net = require('node:net');
      const held = [];
      let refusals = 0;
      const server = net.createServer((s) => held.push(s));
      server.listen(0, '127.0.0.1', () => {
        const port = server.address().port;
        let made = 0;
        const more = () => {
          for (let i = 0; i < 250 && made < 3000; i++, made++) held.push(net.connect(port, '127.0.0.1'));
          if (made < 3000) return setTimeout(more, 5);
          process.stdout.write('ready\\n');
          const go = () => {
            const s = net.connect(${host.port}, '127.0.0.1');
            let text = '';
            s.on('data', (d) => (text += d));
            s.on('error', () => {});
            s.on('close', () => {
              if (/^HTTP\\/1\\.1 403 /.test(text) && text.includes('받지 않습니다')) refusals++;
              else if (text) process.stdout.write('SERVED ' + JSON.stringify(text.slice(0, 40)) + '\\n');
              go();
            });
          };
          for (let i = 0; i < 200; i++) go();
          setInterval(() => process.stdout.write('refused ' + refusals + ' at ' + Date.now() + '\\n'), 200);
        };
        more();
      });
    `;
    const child = runAsOtherUser(script);
    const childGone = new Promise((r) => child.on('exit', r));
    ctx.onTestFinished(async () => {
      child.kill('SIGKILL');
      await childGone;
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const waitFor = async (pattern: RegExp) => {
      for (let i = 0; i < 300 && !pattern.test(out); i++) await new Promise((r) => setTimeout(r, 50));
      expect(out).toMatch(pattern);
    };
    await waitFor(/ready/);

    // A frozen host would answer none of the owner's calls; a host that lets the flood in would serve
    // it. Counting calls in a fixed window instead made the test depend on the machine's load, and
    // so would reading the flood's count the moment the calls end, its output being late on a busy
    // machine: each count carries the time it was taken at, on the clock both processes share.
    const counts = () =>
      [...out.matchAll(/refused (\d+) at (\d+)/g)].map((m) => ({ refused: Number(m[1]), at: Number(m[2]) }));
    /** The first count taken after `after` that is above `above`, waited for. */
    const countAfter = async (after: number, above = -1) => {
      const found = () => counts().find((c) => c.at > after && c.refused > above);
      for (let i = 0; i < 600 && !found(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(found(), `a count above ${above} taken after ${after}`).toBeDefined();
      return found()!.refused;
    };
    const pingsBegan = Date.now();
    const refusedBefore = Math.max(
      0,
      ...counts()
        .filter((c) => c.at < pingsBegan)
        .map((c) => c.refused),
    );
    for (let i = 0; i < 8; i++) {
      const answer = await rawRequest(host.port, {
        path: '/api/ping',
        headers: pageHeaders(host, cookie),
        fresh: true,
      });
      expect(answer.status).toBe(200);
      await new Promise((r) => setTimeout(r, 50));
    }
    const pingsEnded = Date.now();
    // The flood went on the whole time: refused while the owner called, and still after the last call.
    const refusedByEnd = await countAfter(pingsEnded);
    expect(refusedByEnd).toBeGreaterThan(refusedBefore);
    await countAfter(pingsEnded, refusedByEnd);
    expect(refusedByEnd).toBeGreaterThan(20);
    expect(out).not.toContain('SERVED');
  }, 60000);
});

describe.runIf(linux)('where the socket table shows none of this machine’s sockets', () => {
  const header =
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';

  it('says why it cannot check owners, and lets the owner in on the key, cookie and token alone', async (ctx) => {
    // A sandbox: the table can be read but lists nothing of the host's.
    const host = await startHost({ readPeerTables: () => Promise.resolve([header, '']) });
    ctx.onTestFinished(() => host.close());
    expect(host.peerCheckNotice).toBe(PEER_CHECK_OFF);
    const cookie = await signIn(host);
    const answer = await rawRequest(host.port, { path: '/api/ping', headers: pageHeaders(host, cookie) });
    expect(answer.status).toBe(200);
  });

  it('refuses a connection the table does not list, saying that it could not be found', async (ctx) => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
    // The table lists the host's listening socket, but not the connection's.
    const listener = () =>
      `   0: ${procAddress('127.0.0.1', port)} 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1 1 0 100 0 0 10 0\n`;
    const host = await startHost({
      port,
      readPeerTables: () => Promise.resolve([header + listener(), header]),
    });
    ctx.onTestFinished(() => host.close());
    expect(host.peerCheckNotice).toBeNull();
    const answer = await rawRequest(host.port, { path: '/', headers: { Host: `127.0.0.1:${host.port}` } });
    expect(answer.status).toBe(403);
    expect(answer.text).toContain('/proc/net/tcp에 보이지 않아');
  });
});
