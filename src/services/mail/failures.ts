// What the user reads when a mail does not go out: what went wrong and what to check. Nodemailer
// reports the kind of failure in `code` (EAUTH, ECONNECTION, ETIMEDOUT, ESOCKET, EENVELOPE …) and
// the server's reply in `response` / `responseCode`; a certificate fault shows as the TLS
// library's code on the error or its cause.

export type MailFailureKind =
  | 'auth'
  | 'smtpDisabled'
  | 'connection'
  | 'timeout'
  | 'certificate'
  | 'recipient'
  | 'notConfigured'
  | 'other';

export const MAIL_FAILURE_MESSAGES: Record<MailFailureKind, string> = {
  auth:
    '메일 서버가 로그인을 거부했습니다. 환경설정 → 메일 발송의 사용자 이름과 비밀번호(앱 비밀번호를 ' +
    '쓰는 서비스는 앱 비밀번호)를 확인하세요.',
  smtpDisabled:
    '메일 서비스가 이 계정의 SMTP 사용을 막고 있습니다. 메일 서비스의 환경설정에서 SMTP(IMAP/SMTP) ' +
    '사용을 켜고, 2단계 인증을 쓰면 앱 비밀번호를 만들어 입력하세요.',
  connection:
    '메일 서버에 연결하지 못했습니다. 인터넷 연결과 환경설정 → 메일 발송의 SMTP 서버 주소, 포트, 보안 ' +
    '방식을 확인하세요.',
  timeout:
    '메일 서버가 제시간에 응답하지 않았습니다. 인터넷 연결과 SMTP 서버 주소·포트를 확인하고, 방화벽이나 ' +
    '백신 프로그램이 메일 발송을 막지 않는지 확인하세요.',
  certificate:
    '메일 서버의 보안 인증서를 확인할 수 없어 연결을 멈췄습니다. SMTP 서버 주소가 메일 서비스가 안내한 ' +
    '주소와 같은지, 컴퓨터의 날짜와 시간이 맞는지 확인하세요.',
  recipient: '메일 서버가 받는 사람 주소를 거부했습니다. 거래처의 이메일 주소가 맞는지 확인하세요.',
  notConfigured:
    '메일 발송 설정이 없습니다. 환경설정 → 메일 발송에서 보내는 사람, SMTP 서버와 비밀번호를 먼저 저장하세요.',
  other: '메일을 보내지 못했습니다. 환경설정 → 메일 발송의 설정을 확인한 뒤 다시 시도하세요.',
};

interface MailErrorLike {
  code?: unknown;
  responseCode?: unknown;
  response?: unknown;
  message?: unknown;
  cause?: unknown;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
]);

const CONNECTION_CODES = new Set([
  'ECONNECTION',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EDNS',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ESOCKET',
  'ETLS',
  'EPIPE',
]);

function codesOf(err: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = err;
  for (let depth = 0; current && typeof current === 'object' && depth < 5; depth++) {
    const code = (current as MailErrorLike).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as MailErrorLike).cause;
  }
  return codes;
}

function textOf(err: unknown): string {
  if (!err || typeof err !== 'object') return String(err ?? '');
  const e = err as MailErrorLike;
  return `${typeof e.response === 'string' ? e.response : ''} ${typeof e.message === 'string' ? e.message : ''}`;
}

// Replies with which services say that SMTP (or this kind of sign-in) is switched off for the
// account, rather than that the password is wrong: Gmail's 534 5.7.9 asking for an app
// password, and the texts of Naver and Daum naming IMAP/SMTP use.
const SMTP_DISABLED =
  /(^|\D)534(\D|$)|5\.7\.9|application-specific|app password|not enabled|disabled|IMAP\/SMTP|SMTP 사용|사용 설정|web login required/i;

export function mailFailureKind(err: unknown): MailFailureKind {
  const codes = codesOf(err);
  const text = textOf(err);
  const responseCode = Number((err as MailErrorLike | null)?.responseCode);
  if (codes.some((c) => CERTIFICATE_CODES.has(c)) || /certificate|self[- ]signed/i.test(text))
    return 'certificate';
  if (codes.includes('EAUTH') || codes.includes('ENOAUTH'))
    return SMTP_DISABLED.test(text) ? 'smtpDisabled' : 'auth';
  if (codes.includes('EENVELOPE') || (responseCode >= 550 && responseCode <= 553)) return 'recipient';
  if (codes.includes('ETIMEDOUT') || /timed? ?out/i.test(text)) return 'timeout';
  if (codes.some((c) => CONNECTION_CODES.has(c))) return 'connection';
  return 'other';
}

/** Removes every trace of the password (as typed, and as the AUTH commands carry it) from a text. */
export function withoutSecret(text: string, secret: string | null | undefined): string {
  if (!secret) return text;
  let out = text;
  for (const form of [secret, Buffer.from(secret).toString('base64')]) {
    if (form.length > 0) out = out.split(form).join('****');
  }
  return out;
}

/** The server's own reply, one line, when it gave one: it helps the user or the mail service's help desk. */
function serverReply(err: unknown, secret: string | null | undefined): string | null {
  const response = (err as MailErrorLike | null)?.response;
  if (typeof response !== 'string' || response.trim() === '') return null;
  const line = withoutSecret(response.replace(/\s+/g, ' ').trim(), secret);
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}

/** The Korean message for a failed send or test, with the server's reply when there is one. */
export function mailFailureMessage(err: unknown, secret?: string | null): string {
  const base = MAIL_FAILURE_MESSAGES[mailFailureKind(err)];
  const reply = serverReply(err, secret);
  return reply ? `${base} (서버 응답: ${reply})` : base;
}

/** The technical line for the error log: the code and the reply, never the password. */
export function mailFailureDetail(err: unknown, secret?: string | null): string {
  const codes = codesOf(err).join('/') || 'no code';
  return withoutSecret(`${codes}: ${textOf(err).trim()}`, secret);
}
