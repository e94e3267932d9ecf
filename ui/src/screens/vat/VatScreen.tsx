import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function VatScreen(_props: ScreenProps) {
  return <PageFrame title="부가세 미입금" />;
}
