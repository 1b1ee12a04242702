// Type-checks every workspace with its own settings (browser and Node code differ in globals).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const projects = [
  'packages/platform',
  'packages/core',
  'apps/store',
  'services/local-platform',
  'services/local-platform/console',
  'e2e',
  'bench',
  '.',
];
let failed = 0;
for (const dir of projects) {
  if (!existsSync(`${dir}/tsconfig.json`)) continue;
  const r = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', dir], {
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    failed++;
    console.error(`typecheck failed: ${dir}`);
  }
}
process.exit(failed ? 1 : 0);
