import CloudOffIcon from '@mui/icons-material/CloudOff';
import { NoticeBar } from '@nahlo/core/ui';

export const OFFLINE_TEXT = 'غير متصل — لن تصلك الطلبات الجديدة حتى يعود الاتصال';

/** Under the title bar while the platform is out of reach. */
export function OfflineBar() {
  return (
    <NoticeBar
      role="alert"
      testId="offline-bar"
      icon={<CloudOffIcon fontSize="small" aria-hidden />}
      text={OFFLINE_TEXT}
      background="error.main"
      color="error.contrastText"
    />
  );
}
