// The copies of damaged or misnamed progress files that the storage keeps aside: the player
// can save them as one archive, so the data can reach someone able to read it.
import { platform } from '../platform/platform';

export interface KeptAsideCopy {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The copies kept aside, most recent first; empty when there are none. */
export function keptAsideCopies(): Promise<KeptAsideCopy[]> {
  return platform().sqlite.listKeptAside();
}

export function damagedCopiesFileName(nowMs: number): string {
  return `quorvel-guide-damaged-copies-${new Date(nowMs).toISOString().slice(0, 10)}.tar`;
}

const BLOCK = 512;

function putText(header: Uint8Array, at: number, length: number, text: string): void {
  const bytes = new TextEncoder().encode(text);
  header.set(bytes.subarray(0, length), at);
}

const octal = (n: number, digits: number) => n.toString(8).padStart(digits, '0');

/**
 * The copies as a tar archive (POSIX ustar), which every desktop opens without extra tools.
 * The names the store gives are short and plain, well inside the format's 100 bytes.
 */
export function tarArchive(files: readonly KeptAsideCopy[], mtimeMs: number): Uint8Array {
  const size = files.reduce((n, f) => n + BLOCK + Math.ceil(f.bytes.length / BLOCK) * BLOCK, 0);
  const out = new Uint8Array(size + 2 * BLOCK);
  let at = 0;
  for (const file of files) {
    const header = out.subarray(at, at + BLOCK);
    putText(header, 0, 100, file.name.replace(/[^\w.-]/g, '_'));
    putText(header, 100, 8, '0000644\0');
    putText(header, 108, 8, '0000000\0');
    putText(header, 116, 8, '0000000\0');
    putText(header, 124, 12, `${octal(file.bytes.length, 11)}\0`);
    putText(header, 136, 12, `${octal(Math.floor(mtimeMs / 1000), 11)}\0`);
    putText(header, 148, 8, ' '.repeat(8));
    putText(header, 156, 1, '0');
    putText(header, 257, 8, 'ustar\x0000');
    const sum = header.reduce((n, b) => n + b, 0);
    putText(header, 148, 8, `${octal(sum, 6)}\0 `);
    out.set(file.bytes, at + BLOCK);
    at += BLOCK + Math.ceil(file.bytes.length / BLOCK) * BLOCK;
  }
  return out;
}
