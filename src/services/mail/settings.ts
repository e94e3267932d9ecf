import type { Db } from '../../db/core/connection';
import type { CompanyProfileRow } from '../../db/core/rows';

// The sender's mail account, kept as settings of the program. The password is not among them:
// it lives in the password store (passwordStore.ts), so that no backup of the database carries it.

export const MAIL_SECURITIES = ['SSL/TLS', 'STARTTLS'] as const;
export type MailSecurity = (typeof MAIL_SECURITIES)[number];

export const MAIL_PRESET_IDS = ['naver', 'daum', 'gmail', 'custom'] as const;
export type MailPresetId = (typeof MAIL_PRESET_IDS)[number];

export interface MailPreset {
  id: MailPresetId;
  label: string;
  host: string;
  port: number;
  security: MailSecurity;
  /** What must be switched on in that mail service before it accepts the program. */
  help: string;
}

export const MAIL_PRESETS: readonly MailPreset[] = [
  {
    id: 'naver',
    label: '네이버',
    host: 'smtp.naver.com',
    port: 465,
    security: 'SSL/TLS',
    help:
      '네이버 메일 → 환경설정 → POP3/IMAP 설정에서 "IMAP/SMTP 사용"을 켜세요. 2단계 인증을 쓰면 ' +
      '네이버 보안설정에서 만든 애플리케이션 비밀번호를 입력합니다.',
  },
  {
    id: 'daum',
    label: '다음/카카오',
    host: 'smtp.daum.net',
    port: 465,
    security: 'SSL/TLS',
    help:
      'Daum 메일 → 환경설정 → IMAP/SMTP에서 "IMAP/SMTP 사용"을 켜세요. 카카오 계정은 2단계 인증 후 ' +
      '카카오 계정 보안에서 만든 앱 비밀번호를 입력합니다.',
  },
  {
    id: 'gmail',
    label: 'Gmail',
    host: 'smtp.gmail.com',
    port: 465,
    security: 'SSL/TLS',
    help:
      'Google 계정 → 보안에서 2단계 인증을 켠 뒤 "앱 비밀번호"를 만들어 그 16자리를 비밀번호로 ' +
      '입력하세요. 평소 Google 비밀번호로는 보낼 수 없습니다.',
  },
  {
    id: 'custom',
    label: '직접 입력',
    host: '',
    port: 587,
    security: 'STARTTLS',
    help: '메일 서비스나 회사 전산 담당자가 알려 준 SMTP 서버 주소, 포트, 보안 방식을 입력하세요.',
  },
];

export interface MailSettings {
  preset: MailPresetId;
  senderName: string;
  senderAddress: string;
  host: string;
  port: number;
  security: MailSecurity;
  user: string;
}

const KEYS: Record<keyof MailSettings, string> = {
  preset: 'mail.preset',
  senderName: 'mail.senderName',
  senderAddress: 'mail.senderAddress',
  host: 'mail.host',
  port: 'mail.port',
  security: 'mail.security',
  user: 'mail.user',
};

const READ_SQL = `SELECT Key, Value FROM AppSetting WHERE Key LIKE 'mail.%'`;
const WRITE_SQL = `
  INSERT INTO AppSetting (Key, Value, UpdatedAt) VALUES (?, ?, datetime('now'))
  ON CONFLICT(Key) DO UPDATE SET Value = excluded.Value, UpdatedAt = excluded.UpdatedAt`;

function isPreset(value: unknown): value is MailPresetId {
  return MAIL_PRESET_IDS.includes(value as MailPresetId);
}

function isSecurity(value: unknown): value is MailSecurity {
  return MAIL_SECURITIES.includes(value as MailSecurity);
}

/** The port as a whole number from 1 to 65535, or null. */
export function portOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

/** Who the mail comes from before anything is saved: the finance contact, else the company. */
function profileSender(profile: CompanyProfileRow | null | undefined): { name: string; address: string } {
  const name = profile?.FinanceManagerName || profile?.CompanyName || '';
  const address = profile?.FinanceManagerEmail || profile?.Email || '';
  return { name: name.trim(), address: address.trim() };
}

/** The saved settings, the sender defaulting to the profile and the server to Naver's. */
export function readMailSettings(profile: CompanyProfileRow | null | undefined, db: Db): MailSettings {
  const stored = new Map(
    (db.prepare(READ_SQL).all() as { Key: string; Value: string | null }[]).map((r) => [r.Key, r.Value]),
  );
  const text = (key: keyof MailSettings) => stored.get(KEYS[key]) ?? null;
  const preset = isPreset(text('preset')) ? (text('preset') as MailPresetId) : 'naver';
  const base = MAIL_PRESETS.find((p) => p.id === preset) ?? MAIL_PRESETS[0];
  const sender = profileSender(profile);
  const security = text('security');
  return {
    preset,
    senderName: text('senderName') ?? sender.name,
    senderAddress: text('senderAddress') ?? sender.address,
    host: text('host') ?? base.host,
    port: portOf(text('port')) ?? base.port,
    security: isSecurity(security) ? security : base.security,
    user: text('user') ?? sender.address,
  };
}

/** Whether the settings say enough to connect: a server, a port and a sender. */
export function settingsComplete(settings: MailSettings): boolean {
  return settings.host.trim() !== '' && settings.senderAddress.trim() !== '' && settings.user.trim() !== '';
}

/** Stores every field at once (one transaction), texts trimmed. */
export function writeMailSettings(settings: MailSettings, db: Db): void {
  const write = db.prepare(WRITE_SQL);
  db.transaction(() => {
    for (const key of Object.keys(KEYS) as (keyof MailSettings)[]) {
      write.run(KEYS[key], String(settings[key]).trim());
    }
  })();
}
