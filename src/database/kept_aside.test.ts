/*
 * Checks which set-aside copies of a file remain, and that an archive of copies unpacks to the
 * same bytes. The archive is read back by the system's own `tar`, so a mistake in the writer
 * cannot be hidden by a matching one in a reader; that `tar` has to know `--one-top-level`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { KEPT_ASIDE_LIMIT } from '../platform/sqlite/contract';
import { keptAsideCopies, tarArchive } from './kept_aside';

/** The files of an archive as the system's own tar reads them. */
function untar(archive: Uint8Array): Record<string, Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'kept-'));
  writeFileSync(join(dir, 'a.tar'), archive);
  // Unpacking into `out` keeps `a.tar` itself out of the listing. A non-zero exit throws and so
  // fails the test.
  execFileSync('tar', ['-xf', 'a.tar', '--one-top-level=out'], { cwd: dir });
  const out = join(dir, 'out');
  return Object.fromEntries(
    readdirSync(out).map((name) => [name, new Uint8Array(readFileSync(join(out, name)))]),
  );
}

describe('the kept-aside copies', () => {
  it('keep only the most recent few, newest first', async () => {
    const p = installNodePlatform();
    // Each round stores its own number as the only byte. Seven rounds leave 7 to 3, so the
    // expected list goes with a limit of 5.
    for (let i = 1; i <= KEPT_ASIDE_LIMIT + 2; i++) {
      p.sqlite.files.set('t.db', new Uint8Array([i]));
      await p.sqlite.setAside('t.db');
    }
    const copies = await keptAsideCopies();
    expect(copies.map((c) => c.bytes[0])).toEqual([7, 6, 5, 4, 3]);
  });

  it.each([
    ['no copy', []],
    ['copies of every length around a block', [0, 1, 511, 512, 513, 4096]],
  ])('are saved as an archive the system reads back whole: %s', (_, lengths) => {
    // The index is in both name and bytes, so mixed-up contents would show: the file at index 3
    // starts 3, 10, 17.
    const files = lengths.map((n, i) => ({
      name: `quorvel_guide.db.2027-01-0${i}T00-00-00-000Z`,
      bytes: Uint8Array.from({ length: n }, (_, j) => (j * 7 + i) & 0xff),
    }));
    const archive = tarArchive(files, Date.UTC(2027, 0, 2));
    // With no files there is no header to write, so only zero bytes may remain and `tar` is not
    // run.
    if (files.length === 0) return expect(archive.every((b) => b === 0)).toBe(true);
    expect(untar(archive)).toEqual(Object.fromEntries(files.map((f) => [f.name, f.bytes])));
  });
});
