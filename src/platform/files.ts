// Saving and picking files: the share sheet or a download out, a file picker in.

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** A file the player picked: its size is known before its bytes are read. */
export interface PickedFile {
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface FileAccess {
  /** Hands a text file to the system share sheet where it takes files, else downloads it. */
  saveText(name: string, text: string, mimeType: string): Promise<SaveOutcome>;
  /** As `saveText`, for a file of bytes. */
  saveBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<SaveOutcome>;
  /** Lets the player pick a file; null when nothing was picked. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

async function save(file: File): Promise<SaveOutcome> {
  const name = file.name;
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // Sharing refused (no user gesture left, policy): fall back to a download.
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked on the next turn: the download has started by then.
  queueMicrotask(() => URL.revokeObjectURL(url));
  return 'downloaded';
}

export const browserFiles: FileAccess = {
  saveText: (name, text, mimeType) => save(new File([text], name, { type: mimeType })),

  saveBytes: (name, bytes, mimeType) =>
    save(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType })),

  pickFile(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        resolve({
          size: file.size,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};

/**
 * Files for tests: saved texts are kept; the next pick answers with `nextPick`, a text (saved
 * as UTF-8) or raw bytes.
 */
export class TestFiles implements FileAccess {
  readonly saved: { name: string; text: string }[] = [];
  readonly savedBytes: { name: string; bytes: Uint8Array }[] = [];
  nextPick: string | Uint8Array | null = null;
  saveText(name: string, text: string): Promise<SaveOutcome> {
    this.saved.push({ name, text });
    return Promise.resolve('downloaded');
  }
  saveBytes(name: string, bytes: Uint8Array): Promise<SaveOutcome> {
    this.savedBytes.push({ name, bytes: bytes.slice() });
    return Promise.resolve('downloaded');
  }
  pickFile(): Promise<PickedFile | null> {
    const pick = this.nextPick;
    if (pick === null) return Promise.resolve(null);
    const bytes = typeof pick === 'string' ? new TextEncoder().encode(pick) : pick;
    return Promise.resolve({ size: bytes.length, bytes: () => Promise.resolve(bytes) });
  }
}
