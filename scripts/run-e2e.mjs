// Builds the app and runs the browser journeys only.
import { spawnSync } from 'node:child_process';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const step = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;
const ok =
  step('npm', ['run', 'catalogue']) &&
  step(npx, ['vite', 'build', '--mode', 'test']) &&
  step(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
process.exit(ok ? 0 : 1);
