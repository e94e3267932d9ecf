/*
 * Draws a customer's invoiced and paid amounts as paired bars for twelve months, with the totals
 * of both above the chart. The list of months drives everything: its first entry bounds the
 * request, fillMonths aligns the answer to it, and the labels and both datasets then share its
 * index.
 */
import { useMemo } from 'react';
import { Bar } from 'react-chartjs-2';
import { appApi } from '../../api';
import { amountBarOptions } from '../../shell/amountBarChart';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatAmount } from '../../shell/format';
import { FIGURE_COLOURS } from '../../shell/tones';
import { useLoad } from '../../shell/useLoad';
import { fillMonths, lastTwelveMonths, monthLabel } from './months';

const INVOICED_COLOUR = '#8c9bb5';

/**
 * Built once at module level, so every render hands the chart the same options object.
 */
const OPTIONS = amountBarOptions({
  label: (item) => ` ${item.dataset.label} ${formatAmount(item.parsed.y)}원`,
  legend: true,
  categoryFontSize: 11,
  maxAmountTicks: 5,
});

/** What was invoiced to the customer and what it paid, a month at a time, over the last year. */
export function MonthChart({ customerId }: { customerId: number }) {
  // The months are the user's calendar at the moment the screen opened.
  const months = useMemo(() => lastTwelveMonths(new Date()), []);
  // months is a dependency, so it must keep its identity between renders; an unmemoised array
  // would differ each time. Only the start is sent, and fillMonths drops rows beyond the last
  // month.
  const answer = useLoad(
    () => appApi.customers.months({ customerId, fromMonth: months[0] }),
    [customerId, months],
  );
  // Until data arrives this yields twelve zero rows, so the axis already has its labels and both
  // totals are 0.
  const rows = fillMonths(months, answer.data ?? []);
  const invoiced = rows.reduce((sum, row) => sum + row.invoiced, 0);
  const paid = rows.reduce((sum, row) => sum + row.paid, 0);
  const data = {
    labels: months.map((month, i) => monthLabel(month, i, months)),
    datasets: [
      {
        label: '발행',
        data: rows.map((r) => r.invoiced),
        backgroundColor: INVOICED_COLOUR,
        borderRadius: 3,
        maxBarThickness: 18,
      },
      {
        label: '입금',
        data: rows.map((r) => r.paid),
        backgroundColor: FIGURE_COLOURS.paid,
        borderRadius: 3,
        maxBarThickness: 18,
      },
    ],
  };
  return (
    <section className="panel month-chart" aria-labelledby="month-chart-title">
      <div className="month-chart__head">
        <h2 id="month-chart-title" className="section__title">
          최근 12개월 발행·입금
        </h2>
        <span className="month-chart__totals num">
          발행 {formatAmount(invoiced)}원 · 입금 {formatAmount(paid)}원
        </span>
      </div>
      <ErrorLine message={answer.error} />
      <div className="month-chart__canvas">
        <Bar
          data={data}
          options={OPTIONS}
          role="img"
          aria-label="최근 12개월 월별 발행금액과 입금액 막대 그래프"
        />
      </div>
    </section>
  );
}
