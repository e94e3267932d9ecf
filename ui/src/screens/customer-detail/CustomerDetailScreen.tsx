import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function CustomerDetailScreen(_props: ScreenProps) {
  return <PageFrame title="거래처 상세" />;
}
