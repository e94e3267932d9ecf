import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function ReceivableScreen(_props: ScreenProps) {
  return <PageFrame title="채권현황" />;
}
