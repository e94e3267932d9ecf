import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function StatementsScreen(_props: ScreenProps) {
  return <PageFrame title="미입금 안내문" />;
}
