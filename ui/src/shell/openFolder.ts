/**
 * Opens one of the program's folders in the file manager. The host answers at once whatever the
 * file manager does, so a failure here is the call itself (the program gone): it is logged, and
 * the screen tells the user in Korean.
 */
export function openFolder(open: () => Promise<unknown>, label: string, tell: (text: string) => void): void {
  open().catch((err: unknown) => {
    console.warn(`The folder (${label}) could not be opened`, err);
    tell(`${label} 폴더를 열지 못했습니다. Quorvel이 실행 중인지 확인한 뒤 다시 눌러 보세요.`);
  });
}
