import { PageState, SerialRunner } from '../../common/page_state';
import { routes } from '../../common/routes';
import type { SetPage } from '../../common/common';
import { DatabaseHelper, GIFT_SLOTS, type GiftSlot } from '../../database/database_helper';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { isEarlierGameDay, type Cancel } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { platform, visibleTimer } from '../../platform/platform';
import { expansionShown } from '../../model/lists';
import {
  trackTime,
  type CharacterProgress,
  type CharacterRecord,
  type ItemRecord,
} from '../../model/records';
import type { PrefKey } from '../../platform/preferences/preferences';
import {
  giftRowModel,
  isSet,
  levelText,
  roleOf,
  WriteQueue,
  type GiftRowModel,
} from '../widgets/character_records';
import { ItemAutocompleteState } from '../widgets/item_autocomplete_state';
import type { CharacterCount } from './section_counts';
import { newGameDay } from './home_news';
import { provideSeed, seedPart } from '../../common/start_seed';

/** The list's part of the start copy's seed: its entries as drawn. */
export const CHARACTERS_SEED = 'characters';
interface CharactersSeed {
  readonly shown: TrackingEntry[];
  readonly done: number;
  /** The counted entries: a shown one by its place, one left out as done whole. */
  readonly counted: (number | TrackingEntry)[];
}

const isEntry = (v: unknown): v is TrackingEntry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as TrackingEntry).character_name === 'string' &&
  Array.isArray((v as TrackingEntry).character_data);

/** The seed as the list can draw from it, or null. */
function checkedSeed(v: unknown): CharactersSeed | null {
  if (typeof v !== 'object' || v === null) return null;
  const { shown, done, counted } = v as Record<string, unknown>;
  if (!Array.isArray(shown) || !shown.every(isEntry)) return null;
  if (!Number.isSafeInteger(done) || !Array.isArray(counted)) return null;
  const places = (c: unknown) => Number.isSafeInteger(c) && (c as number) < shown.length;
  if (!counted.every((c) => places(c) || isEntry(c))) return null;
  return { shown, done: done as number, counted: counted as CharactersSeed['counted'] };
}

export const NO_CHARACTER_MET = 'You have not met any character.';
export const ALL_DONE_TODAY = 'You have completed all character activities for today.';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A tracking record copied for the list (a tick changes it in place), with its catalogue records. */
export type TrackingEntry = Mutable<CharacterProgress> & { character_data: CharacterRecord[] };

export type TrackingDialog =
  | { readonly kind: 'level'; readonly name: string }
  | {
      readonly kind: 'gift';
      readonly slot: GiftSlot;
      readonly name: string;
      readonly field: ItemAutocompleteState;
    }
  | null;

interface DisplayOptions {
  hideLvl10: boolean;
  hideGiftsLvl10: boolean;
  hideCompleted: boolean;
  hideCompletedItems: boolean;
  showDlc1Content: boolean;
}

/** When a record's daily values were last changed. */
export function trackTimeOf(record: { readonly track_time?: unknown }): number {
  return trackTime(record.track_time);
}

/** Whether a record's daily values belong to an earlier game day than now. */
export function isStale(record: { readonly track_time?: unknown }, now: number): boolean {
  return isEarlierGameDay(trackTimeOf(record), Math.trunc(now));
}

const isOne = (v: number) => v === 1;

function levelOf(entry: CharacterProgress): number {
  return Number(levelText(entry));
}

function dlcShown(entry: TrackingEntry, showDlc1Content: boolean): boolean {
  return expansionShown('character', entry.character_data[0]?.extra.dlc, showDlc1Content);
}

/**
 * Whether an entry is shown, left out as done (level 10 or its day complete, as the options
 * say), or not listed at all: a character the guide does not know, or expansion content that
 * is switched off. Only entries left out as done make the list "completed".
 */
function verdict(entry: TrackingEntry, o: DisplayOptions): 'shown' | 'done' | 'unlisted' {
  if (!dlcShown(entry, o.showDlc1Content)) return 'unlisted';
  if (o.hideLvl10 && levelOf(entry) === 10) return 'done';
  if (o.hideCompleted && dailyWorkComplete(entry, o.hideGiftsLvl10)) return 'done';
  return 'shown';
}

/** Today's work done: the discussion, and the three favourite things where they are shown. */
export function dailyWorkComplete(entry: CharacterProgress, hideGiftsLvl10: boolean): boolean {
  if (!isOne(entry.daily_discussion)) return false;
  // Gifts of level-10 characters are hidden then, so the discussion is all that is left to do.
  if (levelOf(entry) === 10 && hideGiftsLvl10) return true;
  return GIFT_SLOTS.every((slot) => isOne(entry[`${slot}_given`]));
}

/**
 * The met characters behind the title's count: those the list shows or leaves out as done
 * today, not those it never lists nor the level-10 characters the player chose not to see.
 */
function isCounted(entry: TrackingEntry, o: DisplayOptions): boolean {
  return verdict(entry, o) !== 'unlisted' && !(o.hideLvl10 && levelOf(entry) === 10);
}

/**
 * An entry's least heights in px, as its classes set them: its padding, a line (the name, the
 * discussion, a favourite thing: each at least a 48 px target) and the gap left for a
 * discussion done and hidden.
 */
export const ENTRY_LEAST = { padding: 16, line: 48, gap: 8 } as const;

const DISPLAY_KEYS = [
  'hide_lvl10',
  'hide_gifts_lvl10',
  'hide_completed',
  'hide_completed_items',
  'show_dlc1_content',
] as const satisfies readonly PrefKey[];

export class MetCharactersSectionState extends PageState {
  isLoading = true;
  /** Cancels the page's periodic timer; null when none runs. */
  timer: Cancel | null = null;
  trackingRows: CharacterProgress[] = [];
  shownRows: TrackingEntry[] = [];
  /** Entries left out because they are done for today (see `verdict`). */
  doneRows = 0;
  /** The entries behind the title's count, shown or left out as done; shared objects. */
  countedRows: TrackingEntry[] = [];
  items: ItemRecord[] = [];
  dialog: TrackingDialog = null;

  private loading: Promise<void> | null = null;
  private characterIndex: Promise<Map<string, CharacterRecord[]>> | null = null;
  private readonly writes = new WriteQueue();
  private readonly reloads = new SerialRunner(() => this.reload());
  /** Taps shown before the store has them; each one's write asks for a reload of its own. */
  private edits = 0;

  constructor(
    readonly setPage: SetPage,
    private readonly count: CharacterCount | null = null,
  ) {
    super();
    // Drawn at once from the seed of the copy on screen; the store's rows follow all the same.
    const seed = checkedSeed(seedPart(CHARACTERS_SEED));
    if (seed) {
      this.isLoading = false;
      this.seededRows = true;
      this.shownRows = seed.shown;
      this.doneRows = seed.done;
      this.countedRows = seed.counted.map((c) => (typeof c === 'number' ? seed.shown[c]! : c));
    }
  }

  /** True while the rows shown are the seed's, until the store's have been read. */
  private seededRows = false;

  /** What the next start's copy is drawn from: the entries as shown now. */
  private seed(): CharactersSeed | null {
    if (this.isLoading) return null;
    const places = new Map(this.shownRows.map((e, i) => [e, i] as const));
    return {
      shown: this.shownRows,
      done: this.doneRows,
      counted: this.countedRows.map((e) => places.get(e) ?? e),
    };
  }

  /** Every change reaches the title's count too, the ticks shown before the store has them. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this.reportCount();
  }

  private reportCount(): void {
    if (this.isLoading || !this.count) return;
    this.count.report(
      this.countedRows.map((entry) => ({
        complete: dailyWorkComplete(entry, this.pref('hide_gifts_lvl10')),
        trackTime: trackTimeOf(entry),
      })),
      platform().clock.now(),
    );
  }

  override initState(): void {
    super.initState();
    debugLog('MetCharactersSection shown');
    void this.getData();
    this.onDispose(provideSeed(CHARACTERS_SEED, () => this.seed()));
    if (this.count) this.onDispose(this.count.seedWhile(() => !this.isLoading));
    // The list again with the display options as they are now, whoever changed them, and with
    // the rows another page or an import wrote (this page's own writes reload by themselves).
    this.onPrefChange(DISPLAY_KEYS, () => {
      if (!this.isLoading) void this.updateData();
    });
    this.onDispose(
      DatabaseHelper.onTrackingChange(() => {
        if (!this.isLoading && !this.writes.busy) void this.updateData();
      }),
    );
    this.timer = visibleTimer(60_000, () => void this.checkDayChange());
    // Home has just said the favourite things are cleared: so they are, not up to a minute on.
    this.onDispose(newGameDay.add(() => void this.checkDayChange()));
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  /** The display options as the store reads them now. */
  private get options(): DisplayOptions {
    return {
      hideLvl10: this.pref('hide_lvl10'),
      hideGiftsLvl10: this.pref('hide_gifts_lvl10'),
      hideCompleted: this.pref('hide_completed'),
      hideCompletedItems: this.pref('hide_completed_items'),
      showDlc1Content: this.pref('show_dlc1_content'),
    };
  }

  getData(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    if (!this.isLoading && !this.seededRows) return;
    await platform().prefs.getAll();
    // The catalogue is read-only: its items load while the progress is read, and every
    // request goes out at once instead of one answer after another.
    const itemsLoad = QuorvelDataHelper.getItems();
    itemsLoad.catch(() => undefined);
    const stale = await this.writes.run(() => this.clearStale());
    // The rows read for the day check serve unless that check changed some.
    const trackingRows =
      stale.cleared > 0 ? await DatabaseHelper.getUserCharacterTracking() : stale.rows;
    const [{ shown, done, counted }, items] = await Promise.all([
      this.entries(trackingRows),
      itemsLoad,
    ]);
    this.items = items;
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.seededRows = false;
      this.trackingRows = trackingRows;
      this.shownRows = shown;
      this.doneRows = done;
      this.countedRows = counted;
    });
  }

  /** Reloads the list without a day change; a request during a reload runs when it ends. */
  updateData(): Promise<void> {
    return this.reloads.request();
  }

  private async reload(): Promise<void> {
    await this.getData();
    const edits = this.edits;
    const trackingRows = await DatabaseHelper.getUserCharacterTracking();
    const { shown, done, counted } = await this.entries(trackingRows);
    // A tap made meanwhile is newer than these rows: showing them would flick it back for a
    // moment. The reload its write asks for shows the store instead.
    if (!this.mounted || edits !== this.edits) return;
    this.setState(() => {
      this.trackingRows = trackingRows;
      this.shownRows = shown;
      this.doneRows = done;
      this.countedRows = counted;
    });
  }

  /** Clears the daily values of every stale record: the rows as read, and how many it cleared. */
  private async clearStale(): Promise<{ rows: CharacterProgress[]; cleared: number }> {
    const now = platform().clock.now();
    const rows = await DatabaseHelper.getUserCharacterTracking();
    const stale = rows.filter((row) => isStale(row, now)).map((row) => row.character_name);
    await DatabaseHelper.clearDailyDiscussionGiftsOf(stale);
    return { rows, cleared: stale.length };
  }

  /** The periodic day change: reloads when a record was cleared. */
  async checkDayChange(): Promise<void> {
    debugLog('MetCharactersSection checkDayChange');
    // In the write queue, so a tick made just after midnight is not read as stale and wiped.
    let cleared = 0;
    await this.writes.run(async () => {
      ({ cleared } = await this.clearStale());
    });
    if (cleared > 0) await this.updateData();
  }

  /**
   * The catalogue's characters by name: one query for the whole list, however many rows the
   * table holds, and once per page, since the catalogue does not change under it.
   */
  private catalogueCharacters(): Promise<Map<string, CharacterRecord[]>> {
    this.characterIndex ??= QuorvelDataHelper.getCharacters().then((characters) => {
      const byName = new Map<string, CharacterRecord[]>();
      for (const c of characters) {
        const name = c.character_name;
        byName.set(name, [...(byName.get(name) ?? []), c]);
      }
      return byName;
    });
    // A failed read is tried again at the next load.
    this.characterIndex.catch(() => {
      this.characterIndex = null;
    });
    return this.characterIndex;
  }

  /** The entries shown, how many were left out as done, and those the count counts. */
  private async entries(
    rows: readonly CharacterProgress[],
  ): Promise<{ shown: TrackingEntry[]; done: number; counted: TrackingEntry[] }> {
    const { options } = this;
    const byName = await this.catalogueCharacters();
    const shown: TrackingEntry[] = [];
    const countedEntries: TrackingEntry[] = [];
    let done = 0;
    for (const row of rows) {
      const entry: TrackingEntry = {
        ...row,
        character_data: byName.get(row.character_name) ?? [],
      };
      const v = verdict(entry, options);
      if (v === 'shown') shown.push(entry);
      else if (v === 'done') done++;
      if (isCounted(entry, options)) countedEntries.push(entry);
    }
    // One line, not one per record: the start writes it while every millisecond counts.
    debugLog('MetCharactersSection entries', rows.length, 'shown', shown.length);
    return { shown, done, counted: countedEntries };
  }

  /**
   * The message of an empty list: every character left out as done for today, or nobody met
   * that the list can show (rows of characters the guide does not know are never listed).
   */
  get emptyMessage(): string {
    return this.doneRows > 0 ? ALL_DONE_TODAY : NO_CHARACTER_MET;
  }

  nameOf(index: number): string {
    return this.shownRows[index]?.character_data[0]?.character_name ?? '';
  }

  roleOf(index: number): string {
    return roleOf(this.shownRows[index]);
  }

  levelOf(index: number): string {
    return levelText(this.shownRows[index]);
  }

  dailyDiscussion(index: number): boolean {
    return isSet(this.shownRows[index]?.daily_discussion);
  }

  /** The discussion line gives way to a gap once done, with "hide completed items" on. */
  showsDailyDiscussion(index: number): boolean {
    const entry = this.shownRows[index];
    return !(entry && this.pref('hide_completed_items') && isOne(entry.daily_discussion));
  }

  getGiftRow(index: number, slot: GiftSlot): GiftRowModel {
    return giftRowModel(this.shownRows[index], slot);
  }

  /** The favourite-thing rows an entry shows, in slot order. */
  giftRows(index: number): GiftRowModel[] {
    return this.giftSlotsShown(index).map((slot) => this.getGiftRow(index, slot));
  }

  /** The slots of the favourite things an entry shows, in order. */
  private giftSlotsShown(index: number): GiftSlot[] {
    const entry = this.shownRows[index];
    if (!entry) return [];
    const { hideGiftsLvl10, hideCompletedItems } = this.options;
    if (levelOf(entry) >= 10 && hideGiftsLvl10) return [];
    return GIFT_SLOTS.filter((slot) => !(hideCompletedItems && isOne(entry[`${slot}_given`])));
  }

  /**
   * How many entries, from the first, are together at least `height` px tall, or all of them.
   * Each entry counts at its least height (see `ENTRY_LEAST`), whatever the text size, so
   * that many always reach past a screen of that height.
   */
  entriesFilling(height: number): number {
    let total = 0;
    for (let i = 0; i < this.shownRows.length; i++) {
      total +=
        ENTRY_LEAST.padding +
        ENTRY_LEAST.line +
        (this.showsDailyDiscussion(i) ? ENTRY_LEAST.line : ENTRY_LEAST.gap) +
        this.giftSlotsShown(i).length * ENTRY_LEAST.line;
      if (total >= height) return i + 1;
    }
    return this.shownRows.length;
  }

  openCharacter(index: number): void {
    const name = this.nameOf(index);
    void this.setPage(...routes.characterInfo(name));
  }

  editCharacters(): void {
    void this.setPage(...routes.page('/characters'));
  }

  /** Runs a write after the earlier ones, then shows the store's state: a failed write's undone. */
  private change(write: () => Promise<void>): Promise<void> {
    return this.writes.run(write).then(
      () => this.updateData(),
      (e: unknown) => {
        this.notSaved(e);
        return this.updateData();
      },
    );
  }

  /** The tick shows at once; the store and the reload follow. */
  toggleDailyDiscussion(index: number): Promise<void> {
    const entry = this.shownRows[index];
    if (!entry) return Promise.resolve();
    const name = entry.character_name;
    const value = isSet(entry.daily_discussion) ? 0 : 1;
    this.edits++;
    this.setState(() => {
      entry.daily_discussion = value;
    });
    return this.change(() => DatabaseHelper.updateDailyDiscussion(name, value));
  }

  toggleGiftGiven(index: number, slot: GiftSlot): Promise<void> {
    const entry = this.shownRows[index];
    if (!entry) return Promise.resolve();
    const name = entry.character_name;
    const value = isSet(entry[`${slot}_given`]) ? 0 : 1;
    this.edits++;
    this.setState(() => {
      entry[`${slot}_given`] = value;
    });
    return this.change(() => DatabaseHelper.updateGiftGiven(name, slot, value));
  }

  showCharLevelDialog(index: number): void {
    const entry = this.shownRows[index];
    if (!entry) return;
    this.setState(() => {
      this.dialog = { kind: 'level', name: entry.character_name };
    });
  }

  showEditGiftPopup(slot: GiftSlot, name: string): void {
    debugLog('Edit favorite thing ' + slot + ' of ' + name);
    // The field offers the items this list loaded, whatever another page's field offered.
    this.setState(() => {
      this.dialog = { kind: 'gift', slot, name, field: new ItemAutocompleteState(this.items) };
    });
  }

  /** The item field of the open favourite-thing dialog. */
  get giftField(): ItemAutocompleteState | null {
    return this.dialog?.kind === 'gift' ? this.dialog.field : null;
  }

  closeDialog(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  /** Star n, or 0 for "Not met yet": the dialog stays until the store has the level. */
  async chooseLevel(name: string, level: number): Promise<void> {
    try {
      await this.writes.run(() => DatabaseHelper.updateLevel(name, level));
    } catch (e) {
      // The dialog stays, so the player can choose again.
      this.notSaved(e);
      return;
    }
    if (this.dialog?.kind === 'level' && this.dialog.name === name) this.closeDialog();
    await this.updateData();
  }

  /** As on the character page: the item the field names; unknown text saves nothing. */
  setGift(name: string, slot: GiftSlot): Promise<void> {
    const item = this.giftField?.confirm() ?? null;
    if (item === null) return Promise.resolve();
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, item));
  }

  clearGift(name: string, slot: GiftSlot): Promise<void> {
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, ''));
  }

  tapGiftRow(index: number, slot: GiftSlot): void {
    const row = this.getGiftRow(index, slot);
    if (row.isSet) void this.setPage(...routes.itemInfo(row.storedName));
    else this.showEditGiftPopup(slot, String(this.shownRows[index]?.character_name));
  }
}
