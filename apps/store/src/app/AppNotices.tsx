import { OfflineBar } from '../connection/parts/OfflineBar';
import { useOfflineNotice } from '../connection/useConnectionWatch';
import { AlertSoundBanner } from '../push/AlertSoundBanner';

/** What every screen shows under its title bar: that orders cannot arrive, that sound is blocked. */
export function AppNotices() {
  const offline = useOfflineNotice();
  return (
    <>
      {offline && <OfflineBar />}
      <AlertSoundBanner />
    </>
  );
}
