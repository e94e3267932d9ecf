import { PageFrame } from '../../shell/PageFrame';
import type { ScreenProps } from '../../shell/navigation';

export function UploadScreen(_props: ScreenProps) {
  return <PageFrame title="데이터 업로드" />;
}
