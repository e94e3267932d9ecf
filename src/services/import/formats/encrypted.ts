import officeCrypto from 'officecrypto-tool';
import { PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../../db/core/vocabulary';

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

/** The decrypted file; refuses without password and with a wrong one. */
export async function decrypt(bytes: Buffer, password: string | undefined): Promise<Buffer> {
  if (!password) throw new Error(PASSWORD_PROTECTED);
  try {
    return await officeCrypto.decrypt(bytes, { password });
  } catch {
    throw new Error(WRONG_PASSWORD);
  }
}
