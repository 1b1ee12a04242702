import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '@nahlo/platform';
import { PlatformProvider } from '@nahlo/platform/react';
import { appSettings } from './platformSettings';
import { PushNotificationService } from './push/PushNotificationService';
import { StoreApp } from './app/StoreApp';

/** Process entry: the platform, the push service's platform, then the application object. */
function main() {
  const platform = createPlatform(appSettings());
  PushNotificationService.instance.attach(platform);
  if ('serviceWorker' in navigator) {
    // the worker shows notifications and hands taps back to the page; in the Firebase build it
    // also runs the push service's background handler (src/sw/background.ts, built as sw-push.js)
    void navigator.serviceWorker.register('/sw.js').catch(() => {});
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <StoreApp />
      </PlatformProvider>
    </StrictMode>,
  );
}

main();
