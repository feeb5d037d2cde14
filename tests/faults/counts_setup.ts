import { rm } from 'node:fs/promises';

// Each run counts afresh.
export default async function setup() {
  await rm('test-results/faults', { recursive: true, force: true });
}
