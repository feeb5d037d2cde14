import { Listeners } from '../../platform/listeners';
import { isEarlierGameDay } from '../../platform/clock';
import { provideSeed, seedPart } from '../../common/start_seed';

/** The count's part of the start copy's seed, as the title showed it. */
const COUNT_SEED = 'characterCount';

function isCount(v: unknown): v is SectionCount {
  if (typeof v !== 'object' || v === null) return false;
  const { done, total } = v as Record<string, unknown>;
  return Number.isSafeInteger(done) && Number.isSafeInteger(total);
}

/** "3/7" beside a section's title: what is done today of what the section holds. */
export interface SectionCount {
  readonly done: number;
  readonly total: number;
}

/** One counted character: whether today's work is done, and when its record last changed. */
export interface CountedCharacter {
  readonly complete: boolean;
  readonly trackTime: number;
}

/**
 * The count beside "Characters". The tracking list reports its characters whenever it
 * changes; the title reads it from here, since the list itself is gone while its section is
 * folded. Home's clock calls `refresh` so the count drops at midnight even then.
 */
export class CharacterCount {
  private characters: readonly CountedCharacter[] = [];
  private reportedAt = 0;
  private snapshot: SectionCount | null = null;
  private readonly listeners = new Listeners();

  constructor() {
    // The title shows the seed's count in the first frame, before the list has reported.
    const seed = seedPart(COUNT_SEED);
    if (isCount(seed)) this.snapshot = { done: seed.done, total: seed.total };
  }

  /** Gives the count to the next start's seed while `shown` (the list has loaded). */
  seedWhile(shown: () => boolean): () => void {
    return provideSeed(COUNT_SEED, () =>
      shown() ? (this.snapshot ?? { done: 0, total: 0 }) : null,
    );
  }

  /**
   * Null until the list has loaded once, and while no character is met: "0/0" would say
   * nothing the list's own message does not.
   */
  get count(): SectionCount | null {
    return this.snapshot && this.snapshot.total > 0 ? this.snapshot : null;
  }

  report(characters: readonly CountedCharacter[], now: number): void {
    this.characters = characters;
    this.reportedAt = now;
    this.publish();
  }

  /**
   * A new game day clears every record whose last change lies in an earlier day, as the list
   * does at its next check; the list's own report follows once it has cleared them.
   */
  refresh(now: number): void {
    if (this.snapshot === null || !isEarlierGameDay(this.reportedAt, now)) return;
    this.characters = this.characters.map((c) =>
      c.complete && isEarlierGameDay(c.trackTime, now) ? { ...c, complete: false } : c,
    );
    this.reportedAt = now;
    this.publish();
  }

  private publish(): void {
    const done = this.characters.filter((c) => c.complete).length;
    const total = this.characters.length;
    if (this.snapshot?.done === done && this.snapshot.total === total) return;
    this.snapshot = { done, total };
    this.listeners.emit();
  }

  readonly subscribe = this.listeners.add;

  readonly getSnapshot = (): SectionCount | null => this.count;
}
