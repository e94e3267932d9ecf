import officeCrypto from 'officecrypto-tool';

// Workbooks that their bank protects with a password (an encrypted xlsx lies inside a compound
// file; an encrypted xls carries its key in the workbook stream). With the password the file is
// decrypted in memory; the password is used for that call only and kept nowhere.

export const PASSWORD_PROTECTED =
  '암호가 걸린 파일입니다. 암호를 입력해 올리거나, 엑셀에서 암호를 입력해 파일을 연 뒤 [파일] → [다른 이름으로 저장] → [도구] → [일반 옵션]에서 열기 암호를 지우고 저장해 다시 올려 주세요.';
export const WRONG_PASSWORD = '파일의 암호가 맞지 않습니다. 암호를 확인해 다시 입력해 주세요.';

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
