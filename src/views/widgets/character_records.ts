// What the character page, the character list and the tracking list all read from a
// character's rows.
import { AppHelper } from '../../common/common';
import type { GiftSlot } from '../../database/database_helper';
import type { CharacterProgress } from '../../model/records';

/** A progress row as the pages read it. */
export type TrackingRecord = CharacterProgress;

function levelOf(record: TrackingRecord | undefined): number {
  return record?.level ?? 0;
}

export function isMet(record: TrackingRecord | undefined): boolean {
  return levelOf(record) > 0;
}

/** The hangout bonus can be chosen from friendship level 2. */
export function bonusAvailable(record: TrackingRecord | undefined): boolean {
  return record !== undefined && levelOf(record) >= 2;
}

export function roleOf(record: TrackingRecord | undefined): string {
  return record?.role ?? '';
}

/** 0 reads as not done; any other value as done. */
export function isSet(value: unknown): boolean {
  return value !== 0 && value !== 0n && value !== false && value !== null && value !== undefined;
}

export function levelText(record: TrackingRecord | undefined): string {
  return String(levelOf(record));
}

/** One favourite-thing row, ready to draw. */
export interface GiftRowModel {
  readonly slot: GiftSlot;
  /** The digit of the slot, for labels ("Edit favorite thing 1"). */
  readonly digit: string;
  readonly isSet: boolean;
  /** The stored item name; "" when unset. */
  readonly storedName: string;
  /** The text of the row: the item's name, or the unset message. */
  readonly text: string;
  readonly initials: string;
  readonly initialsSize: 12 | 14;
  readonly given: boolean;
}

export const GIFT_NOT_SET = 'Favorite thing for today not set';

export function giftRowModel(record: TrackingRecord | undefined, slot: GiftSlot): GiftRowModel {
  const storedName = record?.[`${slot}_name`] ?? '';
  const initials = storedName === '' ? 'N/A' : AppHelper.getInitials(storedName);
  return {
    slot,
    digit: slot.slice(-1),
    isSet: storedName !== '',
    storedName,
    text: storedName === '' ? GIFT_NOT_SET : storedName,
    initials,
    initialsSize: initials.length === 3 ? 12 : 14,
    given: isSet(record?.[`${slot}_given`]),
  };
}

export interface HourCell {
  readonly hour: number;
  readonly fill: string | null;
  readonly current: boolean;
}

export const SLEEP_COLOR = '#596075';
export const TOBBLE_COLOR = '#438B48';

/**
 * Writes in tap order: each starts when the one before has finished, whatever the store's
 * own queueing, so a quick second tap can never overtake the first.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  run<T>(write: () => Promise<T>): Promise<T> {
    this.waiting++;
    const next = this.tail.then(write);
    this.tail = next.then(
      () => void this.waiting--,
      () => void this.waiting--,
    );
    return next;
  }

  /** A write has not settled yet: its page shows the store once it has. */
  get busy(): boolean {
    return this.waiting > 0;
  }
}

/** The first three characters of a name for its square; whole characters, even emoji. */
export function nameSquareText(name: string): string {
  return Array.from(name).slice(0, 3).join('');
}
