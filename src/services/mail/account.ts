import type { Db } from '../../db/core/connection';
import { error as logError } from '../../log';
import type { CompanyProfile } from '../statement';
import { checkedAddress } from './address';
import { mailFailureDetail, mailFailureMessage } from './failures';
import type { PasswordStore, PasswordStoreKind } from './passwordStore';
import {
  MAIL_PRESET_IDS,
  MAIL_SECURITIES,
  portOf,
  readMailSettings,
  writeMailSettings,
  type MailPresetId,
  type MailSecurity,
  type MailSettings,
} from './settings';
import { mailAccount, type MailContext } from './reminderMail';
import { sendMail } from './transport';

// The "메일 발송" group of the settings screen: what it shows, saving it, and the test mail. The
// page learns whether a password is set and where it is kept, never the password itself.

export interface MailAccountView extends MailSettings {
  passwordSet: boolean;
  passwordStore: PasswordStoreKind;
}

export interface MailAccountInput extends MailSettings {
  /** A new password; empty or absent keeps the stored one. */
  password?: string | null;
  /** Removes the stored password. */
  clearPassword?: boolean;
}

export interface TestMailResult {
  to: string;
  messageId: string;
}

function passwordSet(store: PasswordStore): boolean {
  try {
    return store.read() !== null;
  } catch (err) {
    logError(
      'mail',
      `The password store could not be read: ${err instanceof Error ? err.message : String(err)}`,
    );
    return false;
  }
}

export function mailAccountView(profile: CompanyProfile, ctx: MailContext, db: Db): MailAccountView {
  return {
    ...readMailSettings(profile, db),
    passwordSet: passwordSet(ctx.store),
    passwordStore: ctx.store.kind,
  };
}

/** The input checked field by field, with a Korean message naming the field at fault. */
export function checkedMailSettings(input: MailAccountInput): MailSettings {
  const preset = input?.preset;
  if (!MAIL_PRESET_IDS.includes(preset as MailPresetId)) throw new Error('메일 서비스를 선택하세요.');
  const security = input.security;
  if (!MAIL_SECURITIES.includes(security as MailSecurity))
    throw new Error('보안 방식은 SSL/TLS 또는 STARTTLS 중에서 고르세요.');
  const host = String(input.host ?? '').trim();
  if (!/^[A-Za-z0-9.-]+$/.test(host) || host.startsWith('.') || host.endsWith('.')) {
    throw new Error('SMTP 서버 주소를 확인하세요. 예: smtp.naver.com');
  }
  const port = portOf(input.port);
  if (port === null) throw new Error('포트는 1에서 65535 사이의 숫자로 입력하세요. 예: 465');
  const senderAddress = checkedAddress(input.senderAddress, '보내는 사람 주소');
  const user = String(input.user ?? '').trim();
  if (user === '') throw new Error('사용자 이름(로그인 아이디)을 입력하세요.');
  return {
    preset: preset as MailPresetId,
    senderName: String(input.senderName ?? '').trim(),
    senderAddress,
    host,
    port,
    security: security as MailSecurity,
    user,
  };
}

/** Saves the settings, and the password in its store when one was typed. */
export function saveMailAccount(
  input: MailAccountInput,
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
): MailAccountView {
  const settings = checkedMailSettings(input);
  const password = typeof input.password === 'string' ? input.password : '';
  if (password !== '') {
    try {
      ctx.store.write(password);
    } catch (err) {
      logError(
        'mail',
        `The password could not be stored (${ctx.store.kind}): ${err instanceof Error ? err.message : String(err)}`,
      );
      throw new Error(
        '비밀번호를 저장하지 못했습니다. 사용자 폴더에 쓸 수 있는지 확인한 뒤 다시 저장하세요.',
      );
    }
  } else if (input.clearPassword) {
    ctx.store.remove();
  }
  writeMailSettings(settings, db);
  return mailAccountView(profile, ctx, db);
}

const TEST_SUBJECT = 'Quorvel 메일 발송 시험';
const TEST_TEXT =
  'Quorvel의 메일 발송 설정이 맞습니다. 이 메일은 환경설정의 "테스트 메일 보내기"로 보낸 것이며 따로 답장하지 않아도 됩니다.';

/** Sends a short message to the sender's own address with the saved settings. */
export async function sendTestMail(
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
): Promise<TestMailResult> {
  const { settings, password } = mailAccount(profile, ctx, db);
  try {
    const sent = await sendMail(
      settings,
      password,
      {
        to: settings.senderAddress,
        subject: TEST_SUBJECT,
        text: TEST_TEXT,
        html: `<p>${TEST_TEXT}</p>`,
        attachments: [],
      },
      ctx.transport,
    );
    return { to: settings.senderAddress, messageId: sent.messageId };
  } catch (err) {
    logError('mail', `Test mail failed: ${mailFailureDetail(err, password)}`);
    throw new Error(mailFailureMessage(err, password));
  }
}
