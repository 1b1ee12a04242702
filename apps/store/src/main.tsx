import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '@nahlo/platform';
import { PlatformProvider } from '@nahlo/platform/react';
import { startServiceWorker } from './app/serviceWorker';
import { appSettings } from './platformSettings';
import { PushNotificationService } from './push/PushNotificationService';
import { StoreApp } from './app/StoreApp';

/** Process entry: the platform, the push service's platform, then the application object. */
function main() {
  const platform = createPlatform(appSettings());
  PushNotificationService.instance.attach(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <StoreApp />
      </PlatformProvider>
    </StrictMode>,
  );
}

// the worker shows notifications, hands taps back to the page and serves the precached app shell;
// in the Firebase build it also runs the push service's background handler (sw-push.js)
void startServiceWorker('serviceWorker' in navigator ? navigator.serviceWorker : undefined, () =>
  location.reload(),
).then((reloading) => {
  if (!reloading) main();
});
