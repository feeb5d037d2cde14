// Runs every test (unit, then browser journeys, then the fault suite) and ends with one plain summary line that CI reads:
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { printFaultCounts } from './fault-counts.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function vitest(name, extra) {
  const out = `test-results/${name}.json`;
  const ok = run(npx, [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${out}`,
  ]);
  if (!existsSync(out)) {
    broken = true;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if (!ok && (report.numFailedTests ?? 0) === 0) broken = true;
}

if (!run('npm', ['run', 'catalogue'])) broken = true;
vitest('unit', []);
if (!run(npx, ['vite', 'build'])) broken = true;
else {
  vitest('e2e', ['--config', 'vitest.e2e.config.ts']);
  vitest('faults', ['--config', 'vitest.faults.config.ts']);
  printFaultCounts();
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
