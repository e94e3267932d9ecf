import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

// A real SMTP server on the loopback address for the mail tests: it signs users in, takes
// messages (read back with mailparser), and can be told to refuse a sign-in or a recipient.
// Its certificate is made for the test by openssl, for 127.0.0.1, so that the client checks it
// as it would a mail service's (the tests trust it by handing its certificate over as an
// authority; without that, the client must refuse the connection).

export const USER = 'sender@quorvel.test';
export const PASSWORD = 'S3cret-app-pass!';

export interface TestCertificate {
  key: string;
  cert: string;
}

export function makeCertificate(): TestCertificate {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cert-'));
  try {
    const key = path.join(folder, 'key.pem');
    const cert = path.join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export interface ServerBehaviour {
  /** The reply to any sign-in: accepted with the right user and password unless told otherwise. */
  auth?: 'check' | 'refuse' | 'smtpDisabled';
  /** Recipients the server refuses with 550. */
  refuse?: (address: string) => boolean;
}

export interface TestSmtp {
  port: number;
  received: ParsedMail[];
  close: () => Promise<void>;
}

export async function startSmtp(
  certificate: TestCertificate,
  behaviour: ServerBehaviour = {},
): Promise<TestSmtp> {
  const received: ParsedMail[] = [];
  const options: SMTPServerOptions = {
    key: certificate.key,
    cert: certificate.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (behaviour.auth === 'smtpDisabled') {
        const err = new Error(
          '5.7.9 Application-specific password required. SMTP access is not enabled for this account',
        ) as Error & { responseCode: number };
        err.responseCode = 534;
        return callback(err);
      }
      if (behaviour.auth === 'refuse' || auth.username !== USER || auth.password !== PASSWORD) {
        const err = new Error('5.7.8 Username and Password not accepted') as Error & { responseCode: number };
        err.responseCode = 535;
        return callback(err);
      }
      callback(null, { user: auth.username });
    },
    onRcptTo(address, _session, callback) {
      if (behaviour.refuse?.(address.address)) {
        const err = new Error(
          `5.1.1 <${address.address}>: Recipient address rejected: User unknown`,
        ) as Error & { responseCode: number };
        err.responseCode = 550;
        return callback(err);
      }
      callback();
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  };
  const server = new SMTPServer(options);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as net.AddressInfo).port;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A port on which nothing listens (taken and given back). */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A server that takes the connection and never says a word, as a blocked or dead server does. */
export async function silentServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
