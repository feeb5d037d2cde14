// Runs the type check and the lint, then every test (unit, then browser journeys, then the fault
// suite), and ends with one plain summary line that CI reads: "N passed, N failed". The type
// check and the lint count as one result each, so a failure there fails the run as a test does.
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

/** A check that is not a test runner: one result, passed or failed. */
function check(name, args) {
  console.log(`\n${name}: npm run ${args.join(' ')}`);
  if (run('npm', ['run', ...args])) passed++;
  else {
    failed++;
    console.log(`${name} failed`);
  }
}

check('Type check', ['typecheck']);
check('Lint', ['lint']);
if (!run('npm', ['run', 'catalogue'])) broken = true;
vitest('unit', []);
if (!run(npx, ['vite', 'build', '--mode', 'test'])) broken = true;
else {
  vitest('e2e', ['--config', 'vitest.e2e.config.ts']);
  vitest('faults', ['--config', 'vitest.faults.config.ts']);
  printFaultCounts();
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
