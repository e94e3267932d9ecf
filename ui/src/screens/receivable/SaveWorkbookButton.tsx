import { useAlert } from '../../shell/Confirm';
import { messageOf } from '../../shell/sequence';
import { useAction } from '../../shell/useAction';
import { saveOutcome, type SaveAnswer } from './saveOutcome';
import { useRunProgress } from '../../shell/RunProgress';

/** "엑셀 저장": saves a list workbook through the save chooser and tells how it went. */
const EXPORT_RUNS = ['exportReceivables', 'exportVatMissing'] as const;

export function SaveWorkbookButton({ send }: { send: () => Promise<SaveAnswer> }) {
  const save = useAction();
  // Told once a file has been chosen and the workbook is being made on its thread.
  const making = useRunProgress(EXPORT_RUNS, save.busy);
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
      {making ? '엑셀 만드는 중…' : '엑셀 저장'}
    </button>
  );
}
