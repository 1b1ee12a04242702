import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startLocalPlatform } from './server';
import { CREDENTIALS_FILE, readDemoCredentials } from './seed';
import { DataFolderError } from './datadir';
import { parseOrigins } from './headers';
import { logInternal } from './errors';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(here, '../../..');
const appDir = process.env.NAHLO_APP_DIR ?? resolve(repoRoot, 'apps/store/dist');
const dataDir = resolve(repoRoot, process.env.NAHLO_DATA_DIR ?? '.data');

// Last resort: a fault that escaped every handler is logged and the platform keeps serving the others.
process.on('uncaughtException', (error) => logInternal(error));
process.on('unhandledRejection', (error) => logInternal(error));

const server = await startLocalPlatform({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  dataDir,
  appDir: existsSync(appDir) ? appDir : null,
  // the address the app and uploaded pictures are reached at, when not the bare loopback one (a TLS proxy, say)
  ...(process.env.NAHLO_PUBLIC_ORIGIN ? { publicOrigin: process.env.NAHLO_PUBLIC_ORIGIN.replace(/\/$/, '') } : {}),
  // further origins the app may show pictures from (map tiles, say), comma-separated
  imageOrigins: parseOrigins(process.env.NAHLO_CSP_IMG_ORIGINS),
}).catch((error: unknown) => {
  if (error instanceof DataFolderError) {
    console.error(`Nahlo local platform cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
});

console.log(`Nahlo local platform: ${server.url}${server.seeded ? '  (new data folder: demo data seeded)' : ''}`);
console.log(`  app:     ${server.url}/`);
console.log(`  console: ${server.url}/console  (administration credential: ${server.adminCredential})`);
const signIns = readDemoCredentials(dataDir);
for (const signIn of signIns) {
  console.log(`  ${signIn.label}: ${signIn.email} / ${signIn.password ?? '(password from NAHLO_DEMO_PASSWORD)'}`);
}
if (signIns.length > 0) console.log(`  (sign-ins kept in ${resolve(dataDir, CREDENTIALS_FILE)})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
