import { PageState, SerialRunner } from '../../common/page_state';
import { routes } from '../../common/routes';
import type { SetPage } from '../../common/common';
import { DatabaseHelper, GIFT_SLOTS, type GiftSlot } from '../../database/database_helper';
import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { localHour, type Cancel } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { platform, visibleTimer } from '../../platform/platform';
import type { CharacterProgress, CharacterRecord, ItemRecord } from '../../model/records';
import { rolesOffered } from '../../model/roles';
import { characterHour } from '../widgets/hour_schedules';
import { ItemAutocompleteState } from '../widgets/item_autocomplete_state';
import {
  bonusAvailable,
  giftRowModel,
  isMet,
  isSet,
  roleOf,
  SLEEP_COLOR,
  TOBBLE_COLOR,
  WriteQueue,
  type GiftRowModel,
  type HourCell,
} from '../widgets/character_records';

export const NOT_IN_GUIDE = 'This character is not in the guide.';

export type CharacterDialog =
  | { readonly kind: 'level' }
  | { readonly kind: 'role' }
  | { readonly kind: 'gift'; readonly slot: GiftSlot; readonly field: ItemAutocompleteState }
  | null;

export class CharacterInfoPageState extends PageState {
  isLoading = true;
  /** Cancels the page's periodic timer; null when none runs. */
  timer: Cancel | null = null;
  characterRows: CharacterRecord[] = [];
  trackingRows: CharacterProgress[] = [];
  items: ItemRecord[] = [];
  currentHour: number;
  dialog: CharacterDialog = null;

  private loading: Promise<void> | null = null;
  private readonly writes = new WriteQueue();
  private readonly reloads = new SerialRunner(() => this.reload());

  constructor(
    readonly setPage: SetPage,
    readonly characterName: string,
  ) {
    super();
    this.currentHour = localHour(platform().clock.now());
    // A met character whose rows were read before (its list, or the unseen drawing at start)
    // draws at once, while those rows are known to be current.
    const character = CATALOGUE_LISTS.characters
      .peek()
      ?.find((r) => r.character_name === characterName);
    const tracking = DatabaseHelper.peekUserCharacterTracking()?.filter(
      (r) => r.character_name === characterName,
    );
    const items = CATALOGUE_LISTS.items.peek();
    const prefs = platform().prefs.peekAll();
    if (character && tracking?.length && items && prefs) {
      this.characterRows = [character];
      this.trackingRows = tracking;
      this.items = items;
      this.isLoading = false;
    }
  }

  override initState(): void {
    super.initState();
    debugLog('CharacterInfoPage shown ' + this.characterName);
    void this.getData();
    this.onPrefChange(['show_dlc1_content']);
    // The rows as another page, another tab or an import left them; this page's own writes
    // reload by themselves.
    this.onDispose(
      DatabaseHelper.onTrackingChange(() => {
        if (!this.isLoading && !this.writes.busy) void this.updateData();
      }),
    );
    this.timer = visibleTimer(10_000, () => this.setHour());
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  /** The character's catalogue record; undefined while loading or when the guide lacks it. */
  get character(): CharacterRecord | undefined {
    return this.characterRows[0];
  }

  get tracking(): CharacterProgress | undefined {
    return this.trackingRows[0];
  }

  /** Loaded, but the name is not a character of the catalogue (a stale or empty argument). */
  get notFound(): boolean {
    return !this.isLoading && this.character === undefined;
  }

  get name(): string {
    return this.character?.character_name ?? this.characterName;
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
    return isSet(this.tracking?.daily_discussion);
  }

  /** Whether the expansion's roles are offered; the page draws again when it changes. */
  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  getData(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    if (!this.isLoading) return;
    // Asked together: each answer waited for the one before, and each wait was a turn of a
    // main thread busy drawing the page.
    const [, characterRows, guessedTracking, allItems] = await Promise.all([
      platform().prefs.get('show_dlc1_content'),
      QuorvelDataHelper.getCharacterByName(this.characterName),
      DatabaseHelper.getUserCharacterByName(this.characterName),
      CATALOGUE_LISTS.items.load(),
    ]);
    let trackingRows: CharacterProgress[] = [];
    let items: ItemRecord[] = [];
    const name = characterRows[0]?.character_name;
    if (name !== undefined) {
      // The record's own spelling decides, where it differs from the address.
      trackingRows =
        name === this.characterName
          ? guessedTracking
          : await DatabaseHelper.getUserCharacterByName(name);
      items = allItems;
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
  updateData(): Promise<void> {
    return this.reloads.request();
  }

  private async reload(): Promise<void> {
    await this.getData();
    const characterRows = await QuorvelDataHelper.getCharacterByName(this.characterName);
    const name = characterRows[0]?.character_name;
    if (name === undefined) return;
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
    const where = characterHour(this.character?.extra ?? {}, hour);
    const fill = where === 'sleeping' ? SLEEP_COLOR : where === 'tobble' ? TOBBLE_COLOR : null;
    return { hour, fill, current: hour === this.currentHour };
  }

  getGiftRow(slot: GiftSlot): GiftRowModel {
    return giftRowModel(this.tracking, slot);
  }

  get giftRows(): GiftRowModel[] {
    return GIFT_SLOTS.map((slot) => this.getGiftRow(slot));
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

  showCharLevelDialog(): void {
    if (!this.character) return;
    this.setState(() => {
      this.dialog = { kind: 'level' };
    });
  }

  showCharRoleDialog(): void {
    if (!this.character || !this.bonusAvailable) return;
    this.setState(() => {
      this.dialog = { kind: 'role' };
    });
  }

  showEditGiftPopup(slot: GiftSlot, name: string): void {
    if (!this.character) return;
    debugLog('Edit favorite thing ' + slot + ' of ' + name);
    // The field offers the items this page loaded, whatever another page's field offered.
    this.setState(() => {
      this.dialog = { kind: 'gift', slot, field: new ItemAutocompleteState(this.items) };
    });
  }

  /** The item field of the open favourite-thing dialog. */
  get giftField(): ItemAutocompleteState | null {
    return this.dialog?.kind === 'gift' ? this.dialog.field : null;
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
    return rolesOffered(this.character?.extra ?? {}, this.showDlc1Content);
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

  /**
   * "Set favorite thing": the item the field names, "" for an empty field. A text that names
   * no item saves nothing and keeps the dialog open with the field saying so.
   */
  setGift(slot: GiftSlot): Promise<void> {
    const name = this.name;
    const item = this.giftField?.confirm() ?? null;
    if (item === null) return Promise.resolve();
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
    if (row.isSet) void this.setPage(...routes.itemInfo(row.storedName));
    else this.showEditGiftPopup(slot, this.name);
  }
}
