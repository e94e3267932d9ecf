/*
 * Shows one customer with its figures, month chart and tabbed lists, and offers corrections to the
 * customer and its aliases. CustomerDetailScreen loads the detail for the id in params and picks
 * the body: none chosen, found, not found or loading. A found detail is handed down to DetailBody
 * and from there to the actions, the figures and the tabs. Changes are sent to the API and
 * followed by a reload, so the parts are drawn again from one fresh answer; deleting the customer
 * leaves for the list instead.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { appApi } from '../../api';
import { Badge } from '../../shell/Badge';
import { useConfirm } from '../../shell/Confirm';
import { ErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatDate } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { FIGURE_COLOURS, riskGradeText, riskGradeTone } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import { CustomerEditDialog } from './CustomerEditDialog';
import { DEACTIVATE_QUESTION, deleteQuestion } from './customerForm';
import { MonthChart } from './MonthChart';
import { AliasesTab, HistoryTab, InvoicesTab, TransactionsTab } from './DetailTabs';
import { customerIdOf, metaLine, TABS, tabCount, type CustomerDetail, type TabId } from './detailTexts';
import '../listScreens.css';
import './CustomerDetailScreen.css';

/**
 * The cards that are shown even when their amounts are zero, unlike those of creditFigures.
 */
function figures(stats: CustomerDetail['stats']): Figure[] {
  return [
    {
      label: '총 발행',
      value: formatAmount(stats.TotalInvoiceAmount),
      sub: `${formatCount(stats.InvoiceCount)}건`,
    },
    { label: '총 입금', value: formatAmount(stats.TotalPaidAmount), colour: FIGURE_COLOURS.paid },
    {
      label: '총 미수',
      value: formatAmount(stats.TotalOutstandingAmount),
      colour: FIGURE_COLOURS.outstanding,
      sub: `${formatCount(stats.UnpaidCount)}건 미입금`,
    },
    {
      label: '부가세 미수',
      value: formatAmount(stats.VatOutstanding),
      colour: FIGURE_COLOURS.vatOutstanding,
      sub: `${formatCount(stats.VatMissingCount)}건`,
    },
    { label: '90일+ 미수', value: formatAmount(stats.Overdue90), colour: FIGURE_COLOURS.over90 },
    { label: '최근 입금', value: formatDate(stats.LastPaymentDate), small: true },
  ];
}

/**
 * Money of the customer's that owes nothing and is not yet netted, said only when there is any:
 * credits of amended invoices without original, and deposits waiting for their invoice.
 */
function creditFigures(stats: CustomerDetail['stats']): Figure[] {
  // Each card is spread in from an array of one or of none. With CreditAvailable 0 and
  // AdvanceAmount 50000 the result is the advance card alone; with both at 0 it is empty and the
  // row keeps just the fixed cards.
  return [
    ...(stats.CreditAvailable > 0
      ? [
          {
            label: '공제 가능 대변',
            value: formatAmount(stats.CreditAvailable),
            colour: FIGURE_COLOURS.credit,
          },
        ]
      : []),
    ...(stats.AdvanceAmount > 0
      ? [
          {
            label: '선입금',
            value: formatAmount(stats.AdvanceAmount),
            colour: FIGURE_COLOURS.advance,
            sub: '계산서 발행 시 배분',
          },
        ]
      : []),
  ];
}

/**
 * Goes to the customer list by name, not back through a history, so it works however the screen
 * was reached.
 */
function BackButton({ navigate }: Pick<ScreenProps, 'navigate'>) {
  return (
    <button type="button" className="button button--text detail__back" onClick={() => navigate('customers')}>
      ← 거래처 목록
    </button>
  );
}

/**
 * The tabs take one stop in the Tab order: only the chosen one has tabIndex 0. Arrow keys, Home
 * and End move both the choice and the focus.
 */
function TabBar({
  detail,
  tab,
  choose,
}: {
  detail: CustomerDetail;
  tab: TabId;
  choose: (tab: TabId) => void;
}) {
  // The tab buttons by tab id, kept so that the key handler can move the focus.
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  const onKeyDown = (event: KeyboardEvent) => {
    const at = TABS.findIndex((t) => t.id === tab);
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    let next = at + step;
    // Home and End leave step at 0, so they have to be tested before the last branch, which lets
    // every other key go on untouched.
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TABS.length - 1;
    else if (step === 0) return;
    // Keeps the arrows, Home and End from also scrolling the page.
    event.preventDefault();
    // Wraps at both ends: from the first tab ArrowLeft gives -1, and adding the length before the
    // remainder makes it the last index; from the last tab ArrowRight gives the length itself,
    // which becomes 0.
    const id = TABS[(next + TABS.length) % TABS.length].id;
    choose(id);
    // The button can take the focus although its tabIndex may still be -1 until the next render;
    // -1 only keeps it out of the Tab order.
    refs.current[id]?.focus();
  };
  // The ids built here must match those that DetailBody gives its panel, since the two point at
  // each other.
  return (
    <div className="tabs" role="tablist" aria-label="거래처 상세" onKeyDown={onKeyDown}>
      {TABS.map((t) => (
        <button
          key={t.id}
          ref={(el) => {
            refs.current[t.id] = el;
          }}
          type="button"
          role="tab"
          id={`detail-tab-${t.id}`}
          aria-controls={`detail-panel-${t.id}`}
          aria-selected={t.id === tab}
          tabIndex={t.id === tab ? 0 : -1}
          className="tabs__tab"
          onClick={() => choose(t.id)}
        >
          {t.label}
          <span className="tabs__count">{tabCount(detail, t.id)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Corrections of the customer itself: its fields, whether it is active, and its deletion while
 * no invoice or deposit refers to it (else the screen says why it can only be deactivated).
 */
function CustomerActions({
  detail,
  reload,
  navigate,
}: {
  detail: CustomerDetail;
  reload: () => void;
  navigate: ScreenProps['navigate'];
}) {
  const { customer } = detail;
  // Depends on detail, so each reload of the customer also asks anew whether it may be deleted.
  const usage = useLoad(() => appApi.customers.usage(customer.Id), [detail]);
  const action = useAction();
  const confirm = useConfirm();
  // The dialog is mounted only while this is true, so each opening starts from the customer as
  // last loaded.
  const [editing, setEditing] = useState(false);
  const active = customer.IsActive === 1;
  // Null has two meanings: deletion is allowed, or the usage has not arrived. The delete button
  // therefore tests usage.data as well.
  const refusal = usage.data?.refusal ?? null;

  const toggleActive = async () => {
    // Only deactivating asks first; activating again runs at once.
    if (active && !(await confirm(DEACTIVATE_QUESTION))) return;
    await action.run(async () => {
      // Sends the wanted state rather than a request to flip it.
      await appApi.customers.setActive({ id: customer.Id, active: !active });
      reload();
    });
  };
  const remove = async () => {
    // The question is worded from the usage, so nothing happens until that has loaded.
    if (!usage.data || !(await confirm(deleteQuestion(customer.CompanyName, usage.data)))) return;
    await action.run(async () => {
      await appApi.customers.delete(customer.Id);
      // Leaves the screen instead of reloading, as the customer is gone. If the deletion fails,
      // this is skipped and the error is shown here.
      navigate('customers');
    });
  };

  // An error of the last action is shown before one of the usage load, as they share one line.
  return (
    <div className="detail__actions">
      <div className="detail__buttons" role="toolbar" aria-label="거래처 관리">
        <button type="button" className="button" disabled={action.busy} onClick={() => setEditing(true)}>
          거래처 정보 수정
        </button>
        <button type="button" className="button" disabled={action.busy} onClick={() => void toggleActive()}>
          {active ? '거래처 비활성화' : '거래처 다시 활성화'}
        </button>
        <button
          type="button"
          className="button button--danger"
          disabled={action.busy || !usage.data || refusal !== null}
          aria-describedby={refusal ? 'detail-delete-note' : undefined}
          onClick={() => void remove()}
        >
          거래처 삭제
        </button>
      </div>
      {refusal && (
        <p className="detail__note" id="detail-delete-note">
          {refusal}
        </p>
      )}
      <ErrorLine message={action.error ?? usage.error} />
      {editing && (
        <CustomerEditDialog
          customer={customer}
          onClose={() => setEditing(false)}
          onSaved={() => {
            setEditing(false);
            reload();
          }}
        />
      )}
    </div>
  );
}

function DetailBody({
  id,
  detail,
  reload,
  navigate,
}: {
  id: number;
  detail: CustomerDetail;
  reload: () => void;
  navigate: ScreenProps['navigate'];
}) {
  const [tab, setTab] = useState<TabId>('invoices');
  // Separate from the action in CustomerActions: its busy state and error concern the aliases and
  // are handed to AliasesTab.
  const action = useAction();
  const confirm = useConfirm();
  const { customer, stats } = detail;
  const meta = metaLine(customer);

  /** Runs an alias action and reloads the detail after it; true when it went through. */
  const run = async (work: () => Promise<unknown>): Promise<boolean> => {
    // Set only after the work has succeeded, so a failure that action.run takes in still reaches
    // the caller as false.
    let done = false;
    await action.run(async () => {
      await work();
      done = true;
      reload();
    });
    return done;
  };
  const aliasActions = {
    busy: action.busy,
    // The one alias action that hands run's true or false back to the tab.
    add: (aliasText: string) => run(() => appApi.aliases.add({ customerId: id, aliasText, memo: '' })),
    deactivate: (aliasId: number) => void run(() => appApi.aliases.deactivate(aliasId)),
    remove: async (aliasId: number) => {
      // Asked outside run, so the alias controls are not marked busy while the question is open.
      if (!(await confirm('이 별칭을 삭제하시겠습니까?'))) return;
      await run(() => appApi.aliases.delete(aliasId));
    },
    error: action.error,
  };

  // Only the chosen tab's content is mounted, so whatever state another tab held is gone when it
  // is chosen again. The single panel takes its ids from the chosen tab.
  return (
    <>
      <div>
        <BackButton navigate={navigate} />
        <div className="detail__head">
          <h2 className="detail__name">{customer.CompanyName}</h2>
          {customer.BusinessNo && <span className="detail__business-no">{customer.BusinessNo}</span>}
          <Badge tone={riskGradeTone(customer.RiskGrade, 'customerDetail')}>
            {riskGradeText(customer.RiskGrade)}
          </Badge>
          {customer.IsActive !== 1 && <Badge tone="lightGrey">비활성</Badge>}
        </div>
        {meta && <p className="detail__meta">{meta}</p>}
        {customer.IsActive !== 1 && (
          <p className="detail__note">
            비활성 거래처입니다. 입금 매칭의 후보와 거래처 검색에 나오지 않습니다.
          </p>
        )}
        <CustomerActions detail={detail} reload={reload} navigate={navigate} />
      </div>
      <div className="detail__figures">
        {/* One row, so that the credits' figures share the others' size and line. */}
        <FigureRow cards={[...figures(stats), ...creditFigures(stats)]} small />
      </div>
      <MonthChart customerId={id} />
      <div>
        <TabBar detail={detail} tab={tab} choose={setTab} />
        <div
          className="tabs__panel"
          role="tabpanel"
          id={`detail-panel-${tab}`}
          aria-labelledby={`detail-tab-${tab}`}
        >
          {tab === 'invoices' && <InvoicesTab rows={detail.invoices} />}
          {tab === 'transactions' && <TransactionsTab rows={detail.transactions} />}
          {tab === 'aliases' && <AliasesTab rows={detail.aliases} actions={aliasActions} />}
          {tab === 'history' && <HistoryTab rows={detail.history} />}
        </div>
      </div>
    </>
  );
}

export function CustomerDetailScreen({ navigate, params }: ScreenProps) {
  const id = customerIdOf(params.id);
  // Without a usable id nothing is asked: the load answers null at once, which leads to the
  // not-found body below.
  const detail = useLoad(() => (id === null ? Promise.resolve(null) : appApi.customers.detail(id)), [id]);

  // The order of the cases matters. A missing id is told apart from one that was given but is
  // unusable, and a loaded detail comes before any error, so it stays on the page with the error
  // above it.
  let body;
  if (id === null && params.id === undefined) {
    body = <div className="muted-panel">거래처가 선택되지 않았습니다.</div>;
  } else if (detail.data) {
    // The cast rests on the load above, which answers null, not a detail, when the id is null.
    body = (
      <>
        <ErrorLine message={detail.error && `불러오지 못했습니다: ${detail.error}`} />
        <DetailBody id={id as number} detail={detail.data} reload={detail.reload} navigate={navigate} />
      </>
    );
  } else if (detail.data === null || (detail.error && !detail.loading)) {
    // Null is an answer, undefined means none has come yet. A failed load lands here only once it
    // is no longer loading. The retry button needs an error, since a plain null answer is final.
    body = (
      <>
        <div>
          <BackButton navigate={navigate} />
        </div>
        <div className="muted-panel" role="status">
          거래처를 찾을 수 없습니다. 삭제되었거나 잘못된 거래처입니다.
        </div>
        {detail.error && <ErrorLine message={`불러오지 못했습니다: ${detail.error}`} />}
        {detail.error && (
          <div>
            <button type="button" className="button" onClick={detail.reload}>
              다시 시도
            </button>
          </div>
        )}
      </>
    );
  } else {
    // What remains is a load without data that has not failed, or one that is running again after
    // a failure.
    body = (
      <div className="muted-panel" role="status">
        불러오는 중…
      </div>
    );
  }
  return (
    <PageFrame wide title="거래처 상세">
      {body}
    </PageFrame>
  );
}
