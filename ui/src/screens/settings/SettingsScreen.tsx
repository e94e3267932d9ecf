import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function SettingsScreen(_props: ScreenProps) {
  return <PageFrame title="환경설정" />;
}
