import { useAlert } from '../../shell/Confirm';
import { messageOf } from '../../shell/sequence';
import { useAction } from '../../shell/useAction';
import { saveOutcome, type SaveAnswer } from './saveOutcome';

/** "엑셀 저장": saves a list workbook through the save chooser and tells how it went. */
export function SaveWorkbookButton({ send }: { send: () => Promise<SaveAnswer> }) {
  const save = useAction();
  const alert = useAlert();
  const run = () =>
    save.run(async () => {
      let text: string | null;
      try {
        text = saveOutcome(await send());
      } catch (err) {
        text = `오류: ${messageOf(err)}`;
      }
      if (text) await alert(text);
    });
  return (
    <button type="button" className="button" disabled={save.busy} onClick={() => void run()}>
      엑셀 저장
    </button>
  );
}
