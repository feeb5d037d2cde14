import { PageState, SerialRunner } from '../common/page_state';
import type { SetPage } from '../common/common';
import { DatabaseHelper, GIFT_SLOTS, type GiftSlot } from '../database/database_helper';
import { QuorvelDataHelper } from '../database/quorvel_data_helper';
import { isEarlierGameDay, type Cancel } from '../platform/clock';
import { debugLog } from '../platform/log';
import { platform, visibleTimer } from '../platform/platform';
import type { Row } from '../platform/sqlite/contract';
import {
  extraData,
  giftRowModel,
  isSet,
  levelText,
  roleOf,
  WriteQueue,
  type GiftRowModel,
} from './character_info_page_state';
import { ItemAutocomplete } from './item_autocomplete_state';

export const NO_CHARACTER_MET = 'You have not met any character.';
export const ALL_DONE_TODAY = 'You have completed all character activities for today.';

/** A tracking record copied for the list, with its catalogue records. */
export type TrackingEntry = Record<string, unknown> & { character_data: Row[] };

export type TrackingDialog =
  | { readonly kind: 'level'; readonly name: string }
  | {
      readonly kind: 'gift';
      readonly slot: GiftSlot;
      readonly name: string;
      readonly serial: number;
    }
  | null;

interface DisplayOptions {
  hideLvl10: boolean;
  hideGiftsLvl10: boolean;
  hideCompleted: boolean;
  hideCompletedItems: boolean;
  showDlc1Content: boolean;
}

/** A stored time that is not an integer counts as 0: nothing done in any day still running. */
export function trackTimeOf(record: Readonly<Record<string, unknown>>): number {
  const t = record['track_time'];
  if (typeof t === 'bigint') return Number(t);
  return typeof t === 'number' && Number.isInteger(t) ? t : 0;
}

/** Whether a record's daily values belong to an earlier game day than now. */
export function isStale(record: Readonly<Record<string, unknown>>, now: number): boolean {
  return isEarlierGameDay(trackTimeOf(record), Math.trunc(now));
}

const isOne = (v: unknown) => v === 1 || v === 1n || v === true;

function levelOf(entry: Readonly<Record<string, unknown>>): number {
  return Number(levelText(entry));
}

function dlcShown(entry: TrackingEntry, showDlc1Content: boolean): boolean {
  const dlc = extraData(entry.character_data[0], 'character_extra_data')['dlc'];
  return dlc === 0 || (dlc === 1 && showDlc1Content);
}

function keepEntry(entry: TrackingEntry, o: DisplayOptions): boolean {
  const level = levelOf(entry);
  const discussed = isOne(entry['daily_discussion']);
  if (o.hideLvl10 && level === 10) return false;
  if (o.hideCompleted && discussed && GIFT_SLOTS.every((slot) => isOne(entry[slot + '_given']))) {
    return false;
  }
  // Gifts of level-10 characters are hidden then, so the discussion is all that is left to do.
  if (o.hideCompleted && discussed && level === 10 && o.hideGiftsLvl10) return false;
  return dlcShown(entry, o.showDlc1Content);
}

export class UserCharacterTrackingPageState extends PageState {
  isLoading = true;
  /** Cancels the page's periodic timer; null when none runs. */
  timer: Cancel | null = null;
  trackingRows: Row[] = [];
  shownRows: TrackingEntry[] = [];
  items: Row[] = [];
  hideLvl10 = false;
  hideGiftsLvl10 = false;
  hideCompleted = false;
  hideCompletedItems = false;
  showDlc1Content = false;
  dialog: TrackingDialog = null;

  private loading: Promise<void> | null = null;
  private readonly writes = new WriteQueue();
  private readonly reloads = new SerialRunner(() => this.reload());
  private dialogSerial = 0;

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('UserCharacterTrackingPage shown');
    void this._getData();
    this.timer = visibleTimer(60_000, () => void this.checkDayChange());
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  async _loadPrefs(): Promise<void> {
    const prefs = await platform().prefs.getAll();
    this.hideLvl10 = prefs.hide_lvl10;
    this.hideGiftsLvl10 = prefs.hide_gifts_lvl10;
    this.hideCompleted = prefs.hide_completed;
    this.hideCompletedItems = prefs.hide_completed_items;
    this.showDlc1Content = prefs.show_dlc1_content;
  }

  _getData(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    if (!this.isLoading) return;
    await this._loadPrefs();
    await QuorvelDataHelper.init_db();
    await this.writes.run(() => this.clearStale());
    const trackingRows = await DatabaseHelper.getUserCharacterTracking();
    const shownRows = await this.entries(trackingRows);
    const items = await QuorvelDataHelper.getItems();
    this.items = items;
    await ItemAutocomplete.updateItemData(items);
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.trackingRows = trackingRows;
      this.shownRows = shownRows;
    });
  }

  /** Reloads the list without a day change; a request during a reload runs when it ends. */
  updateData(): Promise<void> {
    return this.reloads.request();
  }

  private async reload(): Promise<void> {
    await this._getData();
    await this._loadPrefs();
    const trackingRows = await DatabaseHelper.getUserCharacterTracking();
    const shownRows = await this.entries(trackingRows);
    if (!this.mounted) return;
    this.setState(() => {
      this.trackingRows = trackingRows;
      this.shownRows = shownRows;
    });
  }

  /** Clears the daily values of every stale record; the count of records cleared. */
  private async clearStale(): Promise<number> {
    const now = platform().clock.now();
    let cleared = 0;
    for (const row of await DatabaseHelper.getUserCharacterTracking()) {
      if (!isStale(row, now)) continue;
      await DatabaseHelper.clearDailyDiscussionGifts(String(row['character_name']));
      cleared++;
    }
    return cleared;
  }

  /** The periodic day change: reloads when a record was cleared. */
  async checkDayChange(): Promise<void> {
    debugLog('UserCharacterTrackingPage checkDayChange');
    // In the write queue, so a tick made just after midnight is not read as stale and wiped.
    let cleared = 0;
    await this.writes.run(async () => {
      cleared = await this.clearStale();
    });
    if (cleared > 0) await this.updateData();
  }

  private async entries(rows: readonly Row[]): Promise<TrackingEntry[]> {
    const options: DisplayOptions = {
      hideLvl10: this.hideLvl10,
      hideGiftsLvl10: this.hideGiftsLvl10,
      hideCompleted: this.hideCompleted,
      hideCompletedItems: this.hideCompletedItems,
      showDlc1Content: this.showDlc1Content,
    };
    const kept: TrackingEntry[] = [];
    for (const row of rows) {
      const characterData = await QuorvelDataHelper.getCharacterByName(
        String(row['character_name']),
      );
      const entry: TrackingEntry = { ...row, character_data: characterData };
      debugLog('UserCharacterTrackingPage entry', row);
      if (keepEntry(entry, options)) kept.push(entry);
    }
    return kept;
  }

  /** The message of an empty list: nobody met, or everybody filtered out. */
  get emptyMessage(): string {
    return this.trackingRows.length === 0 ? NO_CHARACTER_MET : ALL_DONE_TODAY;
  }

  nameOf(index: number): string {
    const name = this.shownRows[index]?.character_data[0]?.['character_name'];
    return typeof name === 'string' ? name : '';
  }

  roleOf(index: number): string {
    return roleOf(this.shownRows[index]);
  }

  levelOf(index: number): string {
    return levelText(this.shownRows[index]);
  }

  dailyDiscussion(index: number): boolean {
    return isSet(this.shownRows[index]?.['daily_discussion']);
  }

  /** The discussion line gives way to a gap once done, with "hide completed items" on. */
  showsDailyDiscussion(index: number): boolean {
    const entry = this.shownRows[index];
    return !(entry && this.hideCompletedItems && isOne(entry['daily_discussion']));
  }

  getGiftRow(index: number, slot: GiftSlot): GiftRowModel {
    return giftRowModel(this.shownRows[index], slot, this.items);
  }

  /** The favourite-thing rows an entry shows, in slot order. */
  giftRows(index: number): GiftRowModel[] {
    const entry = this.shownRows[index];
    if (!entry) return [];
    if (levelOf(entry) >= 10 && this.hideGiftsLvl10) return [];
    return GIFT_SLOTS.filter(
      (slot) => !(this.hideCompletedItems && isOne(entry[slot + '_given'])),
    ).map((slot) => this.getGiftRow(index, slot));
  }

  openCharacter(index: number): void {
    const name = this.nameOf(index);
    void this.setPage('/character_info', name);
  }

  editCharacters(): void {
    void this.setPage('/characters', '');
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
    const name = String(entry['character_name']);
    const value = isSet(entry['daily_discussion']) ? 0 : 1;
    this.setState(() => {
      entry['daily_discussion'] = value;
    });
    return this.change(() => DatabaseHelper.updateDailyDiscussion(name, value));
  }

  toggleGiftGiven(index: number, slot: GiftSlot): Promise<void> {
    const entry = this.shownRows[index];
    if (!entry) return Promise.resolve();
    const name = String(entry['character_name']);
    const value = isSet(entry[slot + '_given']) ? 0 : 1;
    this.setState(() => {
      entry[slot + '_given'] = value;
    });
    return this.change(() => DatabaseHelper.updateGiftGiven(name, slot, value));
  }

  _showCharLevelDialog(index: number): void {
    const entry = this.shownRows[index];
    if (!entry) return;
    this.setState(() => {
      this.dialog = { kind: 'level', name: String(entry['character_name']) };
    });
  }

  _showEditGiftPopup(slot: GiftSlot, name: string): void {
    debugLog('Edit favorite thing ' + slot + ' of ' + name);
    ItemAutocomplete.selectedItemName = '';
    this.setState(() => {
      this.dialog = { kind: 'gift', slot, name, serial: ++this.dialogSerial };
    });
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

  setGift(name: string, slot: GiftSlot): Promise<void> {
    const item = ItemAutocomplete.selectedItemName;
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, item));
  }

  clearGift(name: string, slot: GiftSlot): Promise<void> {
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, ''));
  }

  tapGiftRow(index: number, slot: GiftSlot): void {
    const row = this.getGiftRow(index, slot);
    if (row.isSet) void this.setPage('/item_info/' + row.storedName, row.storedName);
    else this._showEditGiftPopup(slot, String(this.shownRows[index]?.['character_name']));
  }
}
