import { Listeners } from '../platform/listeners';
import { debugLog } from '../platform/log';
import type { Database, Row, SqliteApi, Statement } from '../platform/sqlite/contract';
import { isDamagedDatabase, joinPath } from '../platform/sqlite/contract';

/** What is wrong with the tracking database. */
export type TrackingProblem =
  /** SQLite cannot read it: not a database any more, a damaged page, cut short. */
  | 'unreadable'
  /** The file is there but holds no bytes. */
  | 'empty'
  /** The file is missing, and the directory holds a file under a name the app never gave. */
  | 'misnamed'
  /**
   * The file is missing, and a whole tracking database is under a name the app never gave
   * (part of its stored name garbled): the player may take it back.
   */
  | 'found';

export type TrackingStatus =
  | { readonly kind: 'unchecked' | 'ok' }
  | { readonly kind: 'damaged'; readonly problem: TrackingProblem };

interface Damage {
  readonly problem: TrackingProblem;
  /** The files to keep aside before a new database takes the name. */
  readonly paths: readonly string[];
  /** With `found`: the readable tracking database under another name. */
  readonly found?: string;
  /** With `found`: what "Use it" keeps aside first, the file of no progress under the name. */
  readonly replaced?: readonly string[];
}

/** What a file under a name the app never gives holds. */
interface StrayKind {
  /** A whole tracking database. */
  readonly tracking: boolean;
  readonly unreadable: boolean;
  /** Its met characters. */
  readonly met: number;
}
const UNREADABLE: StrayKind = { tracking: false, unreadable: true, met: 0 };

const MET_COUNT = 'SELECT count(*) AS n FROM user_character_tracking WHERE level > 0';

/**
 * The health of the tracking database. The first open of a start checks the file; a damaged
 * one is never written to, never replaced unasked and never deleted: a copy is kept aside. Until the player restores
 * a backup or starts afresh every statement waits, and the damaged files are then kept aside.
 */
export class TrackingFile {
  private status: TrackingStatus = { kind: 'unchecked' };
  private checking: Promise<void> | null = null;
  private damage: (Damage & { resolve: () => void; movedAside: boolean }) | null = null;
  private readonly listeners = new Listeners();

  /**
   * `name` is the database's file name; `open` opens it (creating it when new) and, on
   * creation, runs `seed` in the same transaction as the schema.
   */
  constructor(
    private readonly sqlite: SqliteApi,
    private readonly name: string,
    private readonly knownNames: readonly string[],
    private readonly openFile: (seed: readonly Statement[]) => Promise<Database>,
  ) {}

  readonly getStatus = (): TrackingStatus => this.status;

  readonly subscribe = this.listeners.add;

  /** The open database, once it has passed its check (or been replaced). */
  async open(): Promise<Database> {
    if (this.status.kind !== 'ok') {
      await (this.checking ??= this.check().finally(() => (this.checking = null)));
    }
    return this.openFile([]);
  }

  /**
   * Keeps the damaged files aside and starts a new database holding `seed`'s rows; the
   * statements waiting meanwhile then run on it.
   */
  async replaceWith(seed: readonly Statement[]): Promise<void> {
    const damage = this.damage;
    if (!damage) throw new Error('the tracking database is not damaged');
    // Looked at again: another tab may have mended it while this one had given it away.
    const now = await this.findDamage();
    for (const path of now?.paths ?? []) {
      const keptAs = await this.sqlite.setAside(path);
      if (keptAs) debugLog('tracking database: kept aside', path, 'as', keptAs);
      damage.movedAside = true;
    }
    // An earlier attempt may have moved the files and then failed to write the new one.
    if (damage.movedAside) await this.openFile(seed);
    this.damage = null;
    this.set({ kind: 'ok' });
    damage.resolve();
  }

  /**
   * Takes back the tracking database found under another name: it gets its own name again,
   * and the statements waiting meanwhile run on it.
   */
  async useFound(): Promise<void> {
    const damage = this.damage;
    if (damage?.problem !== 'found') throw new Error('no progress was found under another name');
    // Looked at again: another tab may have done it while this one had given the files away.
    const now = await this.findDamage();
    if (now?.problem === 'found') {
      for (const path of now.replaced ?? []) await this.sqlite.setAside(path);
      await this.sqlite.moveFile(now.found!, this.name);
    } else if (now) throw new Error('the progress found under another name is gone');
    this.damage = null;
    this.set({ kind: 'ok' });
    damage.resolve();
  }

  private set(status: TrackingStatus): void {
    this.status = status;
    this.listeners.emit();
  }

  /** Resolves once the database can be used; stays pending while it is damaged. */
  private async check(): Promise<void> {
    const damage = await this.findDamage();
    if (!damage) return this.set({ kind: 'ok' });
    debugLog('tracking database damaged', damage.problem, damage.paths);
    await new Promise<void>((resolve) => {
      this.damage = { ...damage, resolve, movedAside: false };
      this.set({ kind: 'damaged', problem: damage.problem });
    });
  }

  private async findDamage(): Promise<Damage | null> {
    const files = await this.sqlite.listFiles();
    const dir = await this.sqlite.getDatabasesPath();
    // Whole paths, not the names' last parts: a garbled directory part is a name the app
    // never gave, and opening the right path beside it would start an empty database.
    const named = (name: string) => (p: string) => p === name || p === joinPath(dir, name);
    const isOwn = named(this.name);
    const isJournal = named(`${this.name}-journal`);
    // The database before its journal: setting it aside closes the connection that holds both.
    const own = [...files.filter(isOwn), ...files.filter(isJournal)];
    const strays = files.filter(
      (p) => !this.knownNames.some((n) => named(n)(p)) && !p.endsWith('-journal'),
    );
    if (!files.some(isOwn)) {
      // A new installation has no other files; a name the app never gives is the database
      // whose name got garbled, and starting empty beside it would hide the player's progress.
      const kinds = await Promise.all(strays.map((p) => this.strayKind(p)));
      const found = strays.find((_, i) => kinds[i]!.tracking);
      // A journal under the right name stays: it can only be the found database's own.
      if (found) return { problem: 'found', paths: [found, ...own], found, replaced: [] };
      // A whole database of no progress (a catalogue copy whose name got garbled) hides
      // nothing; one that cannot be read may have been the progress.
      const unreadable = strays.filter((_, i) => kinds[i]!.unreadable);
      return unreadable.length ? { problem: 'misnamed', paths: [...unreadable, ...own] } : null;
    }
    try {
      // A new file appears only with its tables made, so no bytes or no tables under the name
      // mean a file that was whole once; SQLite would take an empty one for a new database.
      if ((await this.sqlite.fileLength(this.name)) === 0) return { problem: 'empty', paths: own };
      const db = await this.openFile([]);
      const [check] = await db.rawQuery('PRAGMA quick_check');
      // The first read the pages make.
      const [met] = await db.rawQuery(MET_COUNT);
      if (check?.['quick_check'] === 'ok') {
        return met?.['n'] === 0 ? await this.foundBesideEmpty(strays, own) : null;
      }
      debugLog('tracking database quick_check', check ?? null);
    } catch (e) {
      if (!isDamagedDatabase(e) && !/no such table/.test(String(e))) throw e;
      debugLog('tracking database unreadable', String(e));
    }
    return { problem: 'unreadable', paths: own };
  }

  /**
   * A file of no met character beside one with progress under a name the app never gives:
   * the empty one was started beside the player's own (by a version that compared only the
   * names' last parts), and is offered to be replaced.
   */
  private async foundBesideEmpty(
    strays: readonly string[],
    own: readonly string[],
  ): Promise<Damage | null> {
    for (const path of strays) {
      const kind = await this.strayKind(path);
      if (kind.tracking && kind.met > 0) {
        return { problem: 'found', paths: [path, ...own], found: path, replaced: own };
      }
    }
    return null;
  }

  /** Read from a copy in memory: the stray file itself is never opened. */
  private async strayKind(path: string): Promise<StrayKind> {
    try {
      const [checks, tables] = await this.sqlite.readCopy(path, [
        'PRAGMA quick_check',
        "SELECT count(*) AS n FROM sqlite_master WHERE name = 'user_character_tracking'",
      ]);
      if (checks?.[0]?.['quick_check'] !== 'ok') return UNREADABLE;
      if (tables?.[0]?.['n'] !== 1) return { tracking: false, unreadable: false, met: 0 };
      const [[met]] = (await this.sqlite.readCopy(path, [MET_COUNT])) as [Row[]];
      return { tracking: true, unreadable: false, met: Number(met?.['n'] ?? 0) };
    } catch (e) {
      debugLog('tracking database: stray file unreadable', path, String(e));
      return UNREADABLE;
    }
  }
}
