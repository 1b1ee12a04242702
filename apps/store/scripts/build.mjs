// The app's build: the page, then, for the Firebase build only, the service worker's background
// push handler (dist/sw-push.js). The local platform reaches open pages only and has none.
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const envDir = fileURLToPath(new URL('../../..', import.meta.url));

const modeAt = process.argv.indexOf('--mode');
const mode = modeAt >= 0 && process.argv[modeAt + 1] ? process.argv[modeAt + 1] : 'production';

// what the page's settings will read: the environment first, then the .env files
const env = loadEnv(mode, envDir, 'VITE_');
const firebase = env.VITE_PLATFORM?.trim() === 'firebase';

await build({ root, mode, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
if (firebase) {
  await build({ root, mode, configFile: fileURLToPath(new URL('../vite.sw.config.ts', import.meta.url)) });
}
