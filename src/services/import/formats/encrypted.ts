import officeCrypto from 'officecrypto-tool';
import * as XLSX from 'xlsx-republish';
import { PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../../shared/vocabulary';

// Workbooks that their bank protects with a password (an encrypted xlsx lies inside a compound
// file; an encrypted xls carries its key in the workbook stream). With the password the file is
// decrypted in memory; the password is used for that call only and kept nowhere. The two
// refusals live in the vocabulary, so that the upload screen can tell them and ask for it.

export function isEncrypted(bytes: Buffer): boolean {
  try {
    return officeCrypto.isEncrypted(bytes);
  } catch {
    // A compound file that the check cannot take apart is no protected workbook; the
    // workbook reader reports it as damaged.
    return false;
  }
}

export const UNUSUAL_ENCRYPTION =
  '암호 설정이 일반적이지 않아 열 수 없는 파일입니다. 엑셀에서 파일을 열어 암호를 해제하고 저장한 뒤 다시 올려 주세요.';

/**
 * What Excel and every bank's writer use, and well beyond: a key is derived by hashing the
 * password spinCount times, so the count is the work a file can demand before its password is
 * even tried, and the key and block sizes decide how much memory the derivation takes.
 */
export const MAX_SPIN_COUNT = 10_000_000;
const KEY_BITS = new Set([128, 192, 256]);
const BLOCK_BYTES = 16;
/** An encryption description of a few kilobytes is the most any writer puts out. */
const MAX_INFO_BYTES = 64 * 1024;

const AGILE_VERSION = 4;
const STANDARD_MINOR = 2;

function attributeValues(xml: string, name: string): string[] {
  return [...xml.matchAll(new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`, 'g'))].map((m) => m[1]);
}

function allowedAgile(xml: string): boolean {
  const spins = attributeValues(xml, 'spinCount');
  const keyBits = attributeValues(xml, 'keyBits');
  const blocks = attributeValues(xml, 'blockSize');
  if (spins.length === 0 || keyBits.length === 0 || blocks.length === 0) return false;
  const whole = (text: string): number => (/^\d{1,10}$/.test(text) ? Number(text) : Number.NaN);
  return (
    spins.every((text) => whole(text) <= MAX_SPIN_COUNT) &&
    keyBits.every((text) => KEY_BITS.has(whole(text))) &&
    blocks.every((text) => whole(text) === BLOCK_BYTES)
  );
}

/** The standard encryption header: AES only, its key size in bits (the spin count is fixed). */
function allowedStandard(info: Buffer): boolean {
  if (info.length < 12 + 32) return false;
  const headerSize = info.readUInt32LE(8);
  if (headerSize < 32 || 12 + headerSize > info.length) return false;
  const keyBits = info.readUInt32LE(12 + 16);
  return KEY_BITS.has(keyBits);
}

/**
 * Refuses a protected xlsx whose encryption asks for more work or memory than any real one,
 * before any key is derived. An encrypted xls (its key in the workbook stream) has fixed sizes.
 */
function checkEncryptionParameters(bytes: Buffer): void {
  let info: Buffer | null = null;
  try {
    const entry = XLSX.CFB.find(XLSX.CFB.read(bytes, { type: 'buffer' }), '/EncryptionInfo');
    if (entry) info = Buffer.from(entry.content as Uint8Array);
  } catch {
    throw new Error(UNUSUAL_ENCRYPTION);
  }
  if (info === null) return;
  if (info.length < 8 || info.length > MAX_INFO_BYTES) throw new Error(UNUSUAL_ENCRYPTION);
  const major = info.readUInt16LE(0);
  const minor = info.readUInt16LE(2);
  const allowed =
    major === AGILE_VERSION && minor === AGILE_VERSION
      ? allowedAgile(info.subarray(8).toString('utf8'))
      : minor === STANDARD_MINOR && allowedStandard(info);
  if (!allowed) throw new Error(UNUSUAL_ENCRYPTION);
}

/**
 * The decrypted file; refuses one of unusual encryption parameters (before asking for its
 * password), one without password and one with a wrong password.
 */
export async function decrypt(bytes: Buffer, password: string | undefined): Promise<Buffer> {
  checkEncryptionParameters(bytes);
  if (!password) throw new Error(PASSWORD_PROTECTED);
  try {
    return await officeCrypto.decrypt(bytes, { password });
  } catch {
    throw new Error(WRONG_PASSWORD);
  }
}
