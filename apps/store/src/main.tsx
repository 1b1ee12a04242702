import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '@nahlo/platform';
import { PlatformProvider, usePlatform } from '@nahlo/platform/react';
import { appSettings } from './platformSettings';

function Placeholder() {
  const platform = usePlatform();
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Nahlo Store</h1>
      <p data-testid="backend">{platform.settings.backend}</p>
    </main>
  );
}

const platform = createPlatform(appSettings());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformProvider platform={platform}>
      <Placeholder />
    </PlatformProvider>
  </StrictMode>,
);
