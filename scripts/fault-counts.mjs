// Totals of the fault suite, from what each of its journeys wrote to test-results/faults/.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = 'test-results/faults';

export function printFaultCounts() {
  const total = { trials: 0, faults: 0, lost: 0 };
  const files = existsSync(DIR)
    ? readdirSync(DIR)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  for (const file of files) {
    const c = JSON.parse(readFileSync(join(DIR, file), 'utf8'));
    for (const k of Object.keys(total)) total[k] += c[k] ?? 0;
    console.log(
      `faults ${file.replace(/\.json$/, '').padEnd(10)} trials ${c.trials}, faults injected ${c.faults}, data lost ${c.lost}`,
    );
  }
  console.log(
    `fault suite: ${total.trials} trials, ${total.faults} faults injected, ${total.lost} data lost`,
  );
}
