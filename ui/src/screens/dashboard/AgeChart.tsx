/*
 * Shows the age bars it is given twice: as a Chart.js bar chart, and as a table with swatch,
 * label, amount and share. Both views read the one `bars` array in its order, so a drawn bar and
 * its row agree in label and colour. The component keeps no state and does not split amounts
 * itself.
 */
import { Bar } from 'react-chartjs-2';
import { amountBarOptions } from '../../shell/amountBarChart';
import { formatAmount } from '../../shell/format';
import type { AgeBar } from './figures';

const OPTIONS = amountBarOptions({ label: (item) => ` ${formatAmount(item.parsed.y)}원` });

/** Outstanding money by age as bars, with the same figures as text beside them. */
export function AgeChart({ bars }: { bars: AgeBar[] }) {
  // The shares are taken from the sum of the bars, not from the invoice total. Bars of 300,000,
  // 250,000, 150,000 and 300,000 sum to 1,000,000 and read 30%, 25%, 15% and 30%. Rounding is done
  // row by row, so the shares need not add up to exactly 100. A sum of 0 gives a dash, which
  // avoids dividing by 0.
  const total = bars.reduce((sum, bar) => sum + bar.amount, 0);
  // Chart.js pairs labels, amounts and colours by index, so the three arrays must come from `bars`
  // unfiltered and in the same order.
  const data = {
    labels: bars.map((bar) => bar.label),
    datasets: [
      {
        data: bars.map((bar) => bar.amount),
        backgroundColor: bars.map((bar) => bar.colour),
        borderRadius: 4,
        maxBarThickness: 56,
      },
    ],
  };
  return (
    <section className="panel age-chart" aria-labelledby="age-chart-title">
      <div className="age-chart__head">
        <h2 id="age-chart-title" className="section__title">
          미수금 연령 분포
        </h2>
        <span className="age-chart__note">발행일 기준 경과일</span>
      </div>
      <div className="age-chart__body">
        <div className="age-chart__canvas">
          <Bar data={data} options={OPTIONS} aria-label="경과일별 미수금 막대 그래프" role="img" />
        </div>
        <table className="age-chart__legend" aria-label="경과일별 미수금">
          <tbody>
            {bars.map((bar) => (
              <tr key={bar.label}>
                <th scope="row">
                  <span className="age-chart__swatch" style={{ background: bar.colour }} aria-hidden="true" />
                  {bar.label}
                </th>
                <td className="num">{formatAmount(bar.amount)}</td>
                <td className="num age-chart__share">
                  {total > 0 ? `${Math.round((bar.amount / total) * 100)}%` : '—'}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
