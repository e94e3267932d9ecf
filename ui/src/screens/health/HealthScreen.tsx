import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function HealthScreen(_props: ScreenProps) {
  return <PageFrame title="데이터 점검" />;
}
