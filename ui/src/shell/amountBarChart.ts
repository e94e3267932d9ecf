import {
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  Legend,
  LinearScale,
  Tooltip,
  type ChartOptions,
  type TooltipItem,
} from 'chart.js';
import { formatAmount } from './format';

ChartJS.register(CategoryScale, LinearScale, BarElement, Tooltip, Legend);

export interface AmountBarLook {
  /** The tooltip's line for one bar. */
  label: (item: TooltipItem<'bar'>) => string;
  /** Shows the datasets' legend at the chart's top right. */
  legend?: boolean;
  categoryFontSize?: number;
  maxAmountTicks?: number;
}

/** What every bar chart of amounts shares: drawn at once, amounts grouped as everywhere else. */
export function amountBarOptions(look: AmountBarLook): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: look.legend
        ? {
            position: 'top',
            align: 'end',
            labels: { boxWidth: 10, boxHeight: 10, color: '#6b7280', font: { size: 12 } },
          }
        : { display: false },
      tooltip: { callbacks: { label: look.label } },
    },
    scales: {
      x: {
        grid: { display: false },
        ticks: { color: '#6b7280', font: { size: look.categoryFontSize ?? 12 } },
      },
      y: {
        beginAtZero: true,
        border: { display: false },
        grid: { color: '#eef0f3' },
        ticks: {
          color: '#9aa1ac',
          font: { size: 11 },
          maxTicksLimit: look.maxAmountTicks,
          callback: (value) => formatAmount(value),
        },
      },
    },
  };
}
