import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function BackupScreen(_props: ScreenProps) {
  return <PageFrame title="백업 / 복원" />;
}
