import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function CustomersScreen(_props: ScreenProps) {
  return <PageFrame title="거래처" />;
}
