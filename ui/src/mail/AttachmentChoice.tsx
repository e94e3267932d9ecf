/**
 * Offers the two statement attachments as check boxes and holds no state of its own. Each tick
 * hands the parent a full copy of the choice with one flag changed. Without a browser the PDF box
 * shows unticked and locked, while a true `pdf` in the value is left as it is.
 */
export interface Attachments {
  pdf: boolean;
  workbook: boolean;
}

/** Which statement files go with a mail; without a browser the PDF cannot be made and says why. */
export function AttachmentChoice({
  value,
  onChange,
  pdfAvailable,
}: {
  value: Attachments;
  onChange: (value: Attachments) => void;
  pdfAvailable: boolean;
}) {
  return (
    <fieldset className="mail-attachments">
      <legend className="field__label">첨부</legend>
      <label className="mail-check">
        <input
          type="checkbox"
          checked={pdfAvailable && value.pdf}
          disabled={!pdfAvailable}
          onChange={(e) => onChange({ ...value, pdf: e.target.checked })}
        />
        명세서 PDF
      </label>
      <label className="mail-check">
        <input
          type="checkbox"
          checked={value.workbook}
          onChange={(e) => onChange({ ...value, workbook: e.target.checked })}
        />
        엑셀 명세서
      </label>
      {!pdfAvailable && (
        <p className="mail-dialog__note" role="note">
          PDF를 만들 Chromium 계열 브라우저(Chrome, Edge 등)가 없어 PDF 대신 엑셀 명세서를 첨부합니다.
        </p>
      )}
    </fieldset>
  );
}
