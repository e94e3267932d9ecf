import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function DashboardScreen(_props: ScreenProps) {
  return <PageFrame title="대시보드" />;
}
