/*
 * Lets the user settle which customer a deposit belongs to, from scored candidates or by a free
 * search. The owner holds the candidates, the loading state and the alias choice and passes them
 * in; the panel keeps just the search text. Both routes end in the same `onConfirm` with a
 * customer id, so the owner need not know which one was used. Closing is likewise left to the
 * owner through `onClose`.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { appApi, type Candidate } from '../../api';
import { Badge } from '../../shell/Badge';
import { ErrorLine } from '../../shell/ErrorLine';
import { SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import { useDebounced } from '../../shell/useDebounced';
import { useLoad } from '../../shell/useLoad';

/**
 * What the owner knows about the candidates of a deposit. The panel looks at `loading` first, then
 * `error`, then an empty list, and shows a note for the first that applies.
 */
export interface PanelState {
  loading: boolean;
  candidates: Candidate[];
  error: string | null;
}

/** "다른 거래처 검색": any active customer, for a payer the scoring did not connect. */
function OtherCustomerSearch({ onConfirm }: { onConfirm: (customerId: number) => void }) {
  // `text` follows the typing, while `search` trails it by the pause, so requests go out for the
  // settled text and not for each letter.
  const [text, setText] = useState('');
  // Before the first pause the search is empty, which asks for nothing.
  const search = useDebounced(text, SEARCH_PAUSE_MS) ?? '';
  // A blank or whitespace search resolves to an empty list without a call to the back end.
  // Otherwise the text is sent as typed; the trim serves the test alone.
  const found = useLoad(
    () => (search.trim() === '' ? Promise.resolve([]) : appApi.customers.search({ search })),
    [search],
  );
  // An empty list has several causes, so the line for no match also requires a search text, a
  // finished load and no error.
  const rows = found.data ?? [];
  return (
    <div className="other-search">
      <label className="other-search__label">
        다른 거래처 검색
        <input
          className="input other-search__input"
          type="search"
          value={text}
          placeholder="거래처명, 사업자번호, 대표자명…"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <ErrorLine message={found.error} />
      {search.trim() !== '' && !found.loading && rows.length === 0 && !found.error && (
        <p className="other-search__none">일치하는 활성 거래처가 없습니다.</p>
      )}
      {rows.length > 0 && (
        <ul className="other-search__list" aria-label="검색된 거래처">
          {rows.map((c) => (
            <li key={c.Id} className="other-search__item">
              <span className="other-search__name">{c.CompanyName}</span>
              {c.BusinessNo && <span className="candidate__bizno">{c.BusinessNo}</span>}
              {c.CeoName && <span className="other-search__ceo">대표 {c.CeoName}</span>}
              <button
                type="button"
                className="button button--ok button--small"
                onClick={() => onConfirm(c.Id)}
              >
                이 거래처로 확정
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The candidates of one deposit, best first, each with its score and reasons, and the alias box.
 * The first candidate's button takes the focus, so Enter confirms it; Escape closes the panel.
 */
export function CandidatePanel({
  state,
  saveAlias,
  onSaveAlias,
  onConfirm,
  onClose,
}: {
  state: PanelState;
  /**
   * Controlled from outside: the box reports its change and shows what comes back. `onConfirm`
   * carries the customer id alone, so the owner has to apply this choice when it handles the
   * confirmation.
   */
  saveAlias: boolean;
  onSaveAlias: (value: boolean) => void;
  onConfirm: (customerId: number) => void;
  onClose: () => void;
}) {
  // Attached to the button at index 0 only, the best candidate; the other buttons get no ref.
  const first = useRef<HTMLButtonElement>(null);
  // False while loading even if candidates are present, so a list from before a reload is not
  // offered for confirmation.
  const hasCandidates = !state.loading && state.candidates.length > 0;
  // Depends on the boolean, not on the list, so it runs when candidates become available and not
  // at every render. When loading ends with three candidates the value goes from false to true and
  // the button takes the focus. Depending on the array itself could pull the focus out of the
  // search box whenever a new array came in.
  useEffect(() => {
    // Without `preventScroll` the browser could scroll to the button as it takes the focus and
    // move the page under the user.
    if (hasCandidates) first.current?.focus({ preventScroll: true });
  }, [hasCandidates]);

  // Sits on the panel's outer element, so key presses bubbling up from the buttons, the checkbox
  // or the search field reach it, and Escape closes the panel from any of them.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the same key press from also reaching handlers of enclosing components, which might
      // react to Escape themselves.
      event.stopPropagation();
      onClose();
    }
  };

  // The free search is shown after loading even when the candidates failed or none were found, so
  // a deposit can still be assigned. It is unmounted while loading, which drops its typed text.
  // The alias box also appears with an empty candidate list, as it applies to a customer found by
  // search too, but not beside an error.
  return (
    <div className="candidate-panel" onKeyDown={onKeyDown} role="region" aria-label="거래처 후보">
      {state.loading ? (
        <p className="candidate-panel__note" role="status">
          후보 계산 중…
        </p>
      ) : state.error ? (
        <ErrorLine message={state.error} />
      ) : state.candidates.length === 0 ? (
        <p className="candidate-panel__note">
          추천할 거래처 후보가 없습니다. 업체관리에 거래처가 등록되어 있는지 확인하세요.
        </p>
      ) : null}
      {!state.loading && !state.error && (
        <label className="candidate-panel__alias">
          <input
            type="checkbox"
            checked={saveAlias}
            onChange={(event) => onSaveAlias(event.target.checked)}
          />
          이 입금자명을 별칭으로 저장 (다음부터 자동 인식)
        </label>
      )}
      {hasCandidates && (
        <>
          <ol className="candidate-list">
            {state.candidates.map((c, i) => (
              <li key={c.customerId} className="candidate">
                <div className="candidate__head">
                  <span className="candidate__rank">#{i + 1}</span>
                  <span className="candidate__name">{c.companyName}</span>
                  <span className="candidate__score num">{c.score}점</span>
                  {c.businessNo && <span className="candidate__bizno">{c.businessNo}</span>}
                  {c.isVatMissingSuspected && <Badge tone="magenta">부가세 미입금 의심</Badge>}
                  <button
                    type="button"
                    ref={i === 0 ? first : undefined}
                    className="button button--ok button--small candidate__confirm"
                    onClick={() => onConfirm(c.customerId)}
                  >
                    이 거래처로 확정
                  </button>
                </div>
                <ul className="candidate__reasons">
                  {c.reasons.map((reason) => (
                    <li key={reason}>· {reason}</li>
                  ))}
                </ul>
              </li>
            ))}
          </ol>
        </>
      )}
      {!state.loading && <OtherCustomerSearch onConfirm={onConfirm} />}
    </div>
  );
}
