// Builds the app and runs the fault suite only, ending with its counts.
import { spawnSync } from 'node:child_process';
import { printFaultCounts } from './fault-counts.mjs';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const step = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;
const ok =
  step('npm', ['run', 'catalogue']) &&
  step(npx, ['vite', 'build', '--mode', 'test']) &&
  step(npx, ['vitest', 'run', '--config', 'vitest.faults.config.ts', ...process.argv.slice(2)]);
printFaultCounts();
process.exit(ok ? 0 : 1);
