// The one test command: lint, type check, the size budget of the dashboard route (both builds),
// then every Vitest project (unit, local platform, emulator-backed adapters, end to end in
// Chromium), the Firestore emulator's last and on their own. Ends with one plain summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const node = process.execPath;
let gateFailures = 0;
/** What failed, named again at the very end: a long log is often read from its tail only. */
const failures = [];

function step(name, args) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(node, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    gateFailures++;
    failures.push(`${name} (see its output above)`);
    console.error(`--- ${name} failed`);
  }
}

step('lint', ['node_modules/eslint/bin/eslint.js', '.']);
step('format', ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level=warn', '.']);
step('typecheck', ['scripts/typecheck.mjs']);
step('size budget', ['apps/store/scripts/size-budget.mjs']);
step('chromium', ['scripts/ensure-chromium.mjs']);

const out = mkdtempSync(join(tmpdir(), 'nahlo-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;

const firstLine = (text) =>
  String(text ?? '')
    .split('\n')[0]
    .slice(0, 300);

function tests(name, filter, file) {
  console.log(`\n=== ${name}`);
  const report = join(out, file);
  const vitest = spawnSync(
    node,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      ...filter,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { stdio: 'inherit', env: process.env },
  );
  let failedHere = 0;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failedHere = json.numFailedTests ?? 0;
    // a file that fails before any test runs (an import error) counts once
    if (failedHere === 0 && (json.numFailedTestSuites ?? 0) > 0) failedHere = json.numFailedTestSuites;
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    for (const file of json.testResults ?? []) {
      const where = String(file.name ?? '').replace(process.cwd() + '/', '');
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      for (const t of failedTests) failures.push(`${where} > ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
      if (failedTests.length === 0 && file.status === 'failed') failures.push(`${where}: ${firstLine(file.message)}`);
    }
  } else {
    failedHere = 1;
  }
  if (vitest.status !== 0 && failedHere === 0) failedHere = 1;
  failed += failedHere;
}

tests('tests', ['--project', '!firestore'], 'vitest.json');
// the Firestore emulator's live streams falter on a machine busy with everything else: on their own
tests('tests on the Firestore emulator', ['--project', 'firestore'], 'vitest-firestore.json');
rmSync(out, { recursive: true, force: true });
// lint, format, typecheck and the size budget count as one check each
passed += 4 - Math.min(4, gateFailures);
failed += gateFailures;

if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
