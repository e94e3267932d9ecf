import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function BankScreen(_props: ScreenProps) {
  return <PageFrame title="입금내역" />;
}
