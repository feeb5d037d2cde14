import { PageState, SerialRunner } from '../common/page_state';
import { AppHelper, type SetPage } from '../common/common';
import { DatabaseHelper, GIFT_SLOTS, ROLES, type GiftSlot } from '../database/database_helper';
import { QuorvelDataHelper } from '../database/quorvel_data_helper';
import { localHour, type Cancel } from '../platform/clock';
import { debugLog } from '../platform/log';
import { platform, visibleTimer } from '../platform/platform';
import type { Row } from '../platform/sqlite/contract';
import { ItemAutocomplete } from './item_autocomplete_state';

export const NOT_IN_GUIDE = 'This character is not in the guide.';

/** A tracking row as the pages read it: any record with a name and level. */
export type TrackingRecord = Readonly<Record<string, unknown>>;

/** The JSON object in a catalogue row's extra-data column; {} when it is not one. */
export function extraData(row: Row | undefined, column: string): Record<string, unknown> {
  const text = row?.[column];
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Whether hour h is in a comma-separated hour list. Only the plain decimal text counts
 * ("7", not "07" or " 7"), as the catalogue writes it.
 */
export function hourInList(list: unknown, h: number): boolean {
  return typeof list === 'string' && list !== '' && list.split(',').includes(String(h));
}

function levelOf(record: TrackingRecord | undefined): number {
  const level = record?.['level'];
  return typeof level === 'number' ? level : typeof level === 'bigint' ? Number(level) : 0;
}

export function isMet(record: TrackingRecord | undefined): boolean {
  return levelOf(record) > 0;
}

/** The hangout bonus can be chosen from friendship level 2. */
export function bonusAvailable(record: TrackingRecord | undefined): boolean {
  return record !== undefined && levelOf(record) >= 2;
}

export function roleOf(record: TrackingRecord | undefined): string {
  const role = record?.['role'];
  return typeof role === 'string' ? role : '';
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

export function giftRowModel(
  record: TrackingRecord | undefined,
  slot: GiftSlot,
  items: readonly Row[],
): GiftRowModel {
  const raw = record?.[slot + '_name'];
  const storedName = typeof raw === 'string' ? raw : '';
  const name = storedName === '' ? '' : AppHelper.getItemNameFromName(storedName, items);
  const initials = storedName === '' ? 'N/A' : AppHelper.getInitials(name);
  return {
    slot,
    digit: slot.slice(-1),
    isSet: storedName !== '',
    storedName,
    text: storedName === '' ? GIFT_NOT_SET : name,
    initials,
    initialsSize: initials.length === 3 ? 12 : 14,
    given: isSet(record?.[slot + '_given']),
  };
}

/** The bonus roles a character's dialog offers, in order. */
export function roleChoices(characterName: string, showDlc1Content: boolean): string[] {
  return ROLES.filter(
    (role) =>
      // Merrow lives in the sea and does not go fishing with the player.
      !(role === 'Fishing' && characterName === 'Merrow') &&
      !(role === 'Timebending' && !showDlc1Content),
  );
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

  run<T>(write: () => Promise<T>): Promise<T> {
    const next = this.tail.then(write);
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }
}

export type CharacterDialog =
  | { readonly kind: 'level' }
  | { readonly kind: 'role' }
  | { readonly kind: 'gift'; readonly slot: GiftSlot; readonly serial: number }
  | null;

export class CharacterInfoPageState extends PageState {
  isLoading = true;
  /** Cancels the page's periodic timer; null when none runs. */
  timer: Cancel | null = null;
  characterRows: Row[] = [];
  trackingRows: Row[] = [];
  items: Row[] = [];
  showDlc1Content = false;
  currentHour: number;
  dialog: CharacterDialog = null;

  private loading: Promise<void> | null = null;
  private readonly writes = new WriteQueue();
  private readonly reloads = new SerialRunner(() => this.reload());
  private dialogSerial = 0;

  constructor(
    readonly setPage: SetPage,
    readonly characterName: string,
  ) {
    super();
    this.currentHour = localHour(platform().clock.now());
  }

  override initState(): void {
    super.initState();
    debugLog('CharacterInfoPage shown ' + this.characterName);
    void this._getData();
    this.timer = visibleTimer(10_000, () => this.setHour());
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  /** The character's catalogue record; undefined while loading or when the guide lacks it. */
  get character(): Row | undefined {
    return this.characterRows[0];
  }

  get tracking(): Row | undefined {
    return this.trackingRows[0];
  }

  /** Loaded, but the name is not a character of the catalogue (a stale or empty argument). */
  get notFound(): boolean {
    return !this.isLoading && this.character === undefined;
  }

  get name(): string {
    const name = this.character?.['character_name'];
    return typeof name === 'string' ? name : this.characterName;
  }

  get met(): boolean {
    return isMet(this.tracking);
  }

  get bonusAvailable(): boolean {
    return bonusAvailable(this.tracking);
  }

  get role(): string {
    return roleOf(this.tracking);
  }

  get dailyDiscussion(): boolean {
    return isSet(this.tracking?.['daily_discussion']);
  }

  async _loadPrefs(): Promise<void> {
    this.showDlc1Content = await platform().prefs.get('show_dlc1_content');
  }

  _getData(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    if (!this.isLoading) return;
    await this._loadPrefs();
    const characterRows = await QuorvelDataHelper.getCharacterByName(this.characterName);
    let trackingRows: Row[] = [];
    let items: Row[] = [];
    const name = characterRows[0]?.['character_name'];
    if (typeof name === 'string') {
      trackingRows = await DatabaseHelper.getUserCharacterByName(name);
      items = await QuorvelDataHelper.getItems();
      await ItemAutocomplete.updateItemData(items);
    } else {
      debugLog('CharacterInfoPage: no character named ' + JSON.stringify(this.characterName));
    }
    this.setState(() => {
      this.characterRows = characterRows;
      this.trackingRows = trackingRows;
      this.items = items;
      this.isLoading = false;
    });
  }

  /** Reloads the tracking record; a request during a reload runs when it ends. */
  _updateData(): Promise<void> {
    return this.reloads.request();
  }

  private async reload(): Promise<void> {
    await this._getData();
    const characterRows = await QuorvelDataHelper.getCharacterByName(this.characterName);
    const name = characterRows[0]?.['character_name'];
    if (typeof name !== 'string') return;
    const trackingRows = await DatabaseHelper.getUserCharacterByName(name);
    debugLog('CharacterInfoPage reloaded', trackingRows[0] ?? null);
    if (!this.mounted) return;
    this.setState(() => {
      this.trackingRows = trackingRows;
    });
  }

  setHour(): void {
    const hour = localHour(platform().clock.now());
    // Most ticks find the same hour; rebuilding the page for nothing costs the phone every time.
    if (hour === this.currentHour) return;
    debugLog('current hour: ' + hour);
    this.setState(() => {
      this.currentHour = hour;
    });
  }

  /** The 24 cells of the day strip, hour 0 first. */
  getDayRow(): HourCell[] {
    return Array.from({ length: 24 }, (_, h) => this.getCharHourSquare(h));
  }

  getCharHourSquare(hour: number): HourCell {
    const extra = extraData(this.character, 'character_extra_data');
    let fill: string | null = null;
    if (hourInList(extra['sleep_schedule'], hour)) fill = SLEEP_COLOR;
    else if (hourInList(extra['tobble'], hour)) fill = TOBBLE_COLOR;
    return { hour, fill, current: hour === this.currentHour };
  }

  getGiftRow(slot: GiftSlot): GiftRowModel {
    return giftRowModel(this.tracking, slot, this.items);
  }

  get giftRows(): GiftRowModel[] {
    return GIFT_SLOTS.map((slot) => this.getGiftRow(slot));
  }

  /** Runs a write after the earlier ones, then shows the store's state: a failed write's undone. */
  private change(write: () => Promise<void>): Promise<void> {
    return this.writes.run(write).then(
      () => this._updateData(),
      (e: unknown) => {
        this.notSaved(e);
        return this._updateData();
      },
    );
  }

  _showCharLevelDialog(): void {
    if (!this.character) return;
    this.setState(() => {
      this.dialog = { kind: 'level' };
    });
  }

  _showCharRoleDialog(): void {
    if (!this.character || !this.bonusAvailable) return;
    this.setState(() => {
      this.dialog = { kind: 'role' };
    });
  }

  _showEditGiftPopup(slot: GiftSlot, name: string): void {
    if (!this.character) return;
    debugLog('Edit favorite thing ' + slot + ' of ' + name);
    ItemAutocomplete.selectedItemName = '';
    this.setState(() => {
      this.dialog = { kind: 'gift', slot, serial: ++this.dialogSerial };
    });
  }

  /** Dismissing a dialog changes nothing. */
  closeDialog(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  get levelDialogTitle(): string {
    return this.name + ' Level';
  }

  get roleDialogTitle(): string {
    return this.name + ' hangout bonus';
  }

  get roleOptions(): string[] {
    return roleChoices(this.name, this.showDlc1Content);
  }

  /** Level n from the dialog; 0 is "Not met yet", which keeps the record. */
  chooseLevel(level: number): Promise<void> {
    const name = this.name;
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateLevel(name, level));
  }

  /** A bonus role from the dialog; "" is "Clear bonus". */
  chooseRole(role: string): Promise<void> {
    const name = this.name;
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateRole(name, role));
  }

  /** The new value comes from the record as last loaded, not from the box. */
  toggleDailyDiscussion(): Promise<void> {
    if (!this.met) return Promise.resolve();
    const name = this.name;
    const value = this.dailyDiscussion ? 0 : 1;
    return this.change(() => DatabaseHelper.updateDailyDiscussion(name, value));
  }

  toggleGiftGiven(slot: GiftSlot): Promise<void> {
    if (!this.met) return Promise.resolve();
    const name = this.name;
    const value = this.getGiftRow(slot).given ? 0 : 1;
    return this.change(() => DatabaseHelper.updateGiftGiven(name, slot, value));
  }

  /** "Set favorite thing": the last pick of the field, "" when nothing was picked. */
  setGift(slot: GiftSlot): Promise<void> {
    const name = this.name;
    const item = ItemAutocomplete.selectedItemName;
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, item));
  }

  clearGift(slot: GiftSlot): Promise<void> {
    const name = this.name;
    this.closeDialog();
    return this.change(() => DatabaseHelper.updateGiftItem(name, slot, ''));
  }

  /** A set row opens its item; an unset one the dialog. */
  tapGiftRow(slot: GiftSlot): void {
    const row = this.getGiftRow(slot);
    if (row.isSet) void this.setPage('/item_info/' + row.storedName, row.storedName);
    else this._showEditGiftPopup(slot, this.name);
  }
}
