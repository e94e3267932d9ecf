import { appApi } from '../../api';
import { formatAmount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { useLoad } from '../../shell/useLoad';

/**
 * Money from the customer that has arrived but is not yet in the figures: a reminder written now
 * could ask for it again. Said beside the summary, with the way to settle it; it blocks nothing.
 */
export function PendingDepositsNote({
  customerId,
  navigate,
}: {
  customerId: number;
  navigate: ScreenProps['navigate'];
}) {
  const pending = useLoad(() => appApi.customers.pendingDeposits(customerId), [customerId]);
  const p = pending.data;
  if (!p || (p.reviewCount === 0 && p.unallocatedCount === 0)) return null;
  const parts = [
    p.reviewCount > 0 ? `검토필요 ${p.reviewCount}건 (${formatAmount(p.reviewAmount)}원)` : null,
    p.unallocatedCount > 0
      ? `배분 전 ${p.unallocatedCount}건 (${formatAmount(p.unallocatedAmount)}원)`
      : null,
  ].filter(Boolean);
  return (
    <div className="pending-note" role="note" aria-label="확인되지 않은 입금">
      <p className="pending-note__title">아직 반영되지 않은 입금이 있습니다</p>
      <p className="pending-note__text">
        {parts.join(', ')}. 입금 매칭과 배분을 마치면 미수 금액이 달라질 수 있습니다.
      </p>
      <button
        type="button"
        className="button button--text pending-note__link"
        onClick={() => navigate('matching')}
      >
        입금 매칭으로 이동 →
      </button>
    </div>
  );
}
