/*
 * Mounts ConsoleApp, wrapped in ConsoleRoot and React's strict mode, into the page's root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleRoot } from './theme';
import { ConsoleApp } from './ConsoleApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConsoleRoot>
      <ConsoleApp />
    </ConsoleRoot>
  </StrictMode>,
);
