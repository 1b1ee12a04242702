import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startLocalPlatform } from './server';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(here, '../../..');
const appDir = process.env.NAHLO_APP_DIR ?? resolve(repoRoot, 'apps/store/dist');

const server = await startLocalPlatform({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  dataDir: resolve(repoRoot, process.env.NAHLO_DATA_DIR ?? '.data'),
  appDir: existsSync(appDir) ? appDir : null,
});

console.log(`Nahlo local platform: ${server.url}`);
console.log(`  app:     ${server.url}/`);
console.log(`  console: ${server.url}/console  (administration credential: ${server.adminCredential})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
