import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function InvoicesScreen(_props: ScreenProps) {
  return <PageFrame title="세금계산서" />;
}
