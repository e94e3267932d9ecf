import nodemailer from 'nodemailer';
import type { MailSettings } from './settings';

// Sending goes through nodemailer's SMTP transport: one connection per message, closed after
// it, so that a changed setting or password takes effect with the next message.

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: MailAttachment[];
}

export interface SentMail {
  messageId: string;
  accepted: string[];
}

/** Limits of one connection; the tests shorten them, and may name the certificates to trust. */
export interface TransportOptions {
  connectionTimeoutMs?: number;
  greetingTimeoutMs?: number;
  socketTimeoutMs?: number;
  /** Extra certificate authorities (PEM): only the tests' own server needs one. */
  ca?: string;
}

const DEFAULTS = { connectionTimeoutMs: 20_000, greetingTimeoutMs: 15_000, socketTimeoutMs: 60_000 };

function transportOf(settings: MailSettings, password: string, options: TransportOptions) {
  const limits = { ...DEFAULTS, ...options };
  return nodemailer.createTransport({
    host: settings.host.trim(),
    port: settings.port,
    // SSL/TLS speaks TLS from the first byte; STARTTLS must upgrade, or the send fails rather
    // than carry the password in the clear.
    secure: settings.security === 'SSL/TLS',
    requireTLS: settings.security === 'STARTTLS',
    auth: { user: settings.user.trim(), pass: password },
    connectionTimeout: limits.connectionTimeoutMs,
    greetingTimeout: limits.greetingTimeoutMs,
    socketTimeout: limits.socketTimeoutMs,
    tls: { rejectUnauthorized: true, ...(limits.ca ? { ca: limits.ca } : {}) },
    // Nodemailer's own logger stays off: it would print the conversation, AUTH lines included.
    logger: false,
    debug: false,
  });
}

/** Sends one message; rejects with nodemailer's error (see failures.ts for what it means). */
export async function sendMail(
  settings: MailSettings,
  password: string,
  mail: OutgoingMail,
  options: TransportOptions = {},
): Promise<SentMail> {
  const transport = transportOf(settings, password, options);
  try {
    const info = await transport.sendMail({
      from: { name: settings.senderName.trim(), address: settings.senderAddress.trim() },
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      attachments: mail.attachments.map((a) => ({
        filename: a.filename,
        content: a.content,
        contentType: a.contentType,
      })),
      // The message may not reach into the file system or the network for its parts.
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    return {
      messageId: String(info.messageId ?? ''),
      accepted: ((info.accepted ?? []) as (string | { address: string })[]).map((a) =>
        typeof a === 'string' ? a : a.address,
      ),
    };
  } finally {
    transport.close();
  }
}
