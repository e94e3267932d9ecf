import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function MatchingScreen(_props: ScreenProps) {
  return <PageFrame title="입금 매칭" />;
}
