import { AppHelper, type SetPage } from '../../common/common';
import { PageState, SerialRunner } from '../../common/page_state';
import { routes } from '../../common/routes';
import { DatabaseHelper, type GiftSlot } from '../../database/database_helper';
import { CATALOGUE_LISTS, EXPANSION_REGIONS } from '../../database/quorvel_data_helper';
import type { ItemRecord } from '../../model/records';
import { debugLog } from '../../platform/log';
import { WriteQueue } from '../widgets/character_records';
import { loadTodaysGifts, watchTodaysGifts, type WantedItem } from '../widgets/todays_gifts';
import { whereToGet, type WhereToGet } from './item_info_page_state';

export const ALL_GIVEN_TODAY = 'Every favourite thing set for today has been given.';
export const NO_LOCATION = 'The guide lists no place to get it.';

/** One character who wants the item today, with the tick of that favourite thing. */
export interface GiftWanter {
  readonly character: string;
  readonly slot: GiftSlot;
  readonly given: boolean;
}

export interface GiftEntry {
  readonly item: string;
  readonly initials: string;
  readonly wantedBy: readonly GiftWanter[];
  readonly where: WhereToGet;
}

const pairKey = (character: string, slot: GiftSlot) => `${character}\n${slot}`;

/**
 * "Today's gifts": each favourite thing still to give today, once per item, with who wants
 * it and where to get it. A tick here is the tick on Home, through the same write; once the
 * store has it, the pair leaves the page.
 */
export class GiftsPageState extends PageState {
  isLoading = true;
  private wanted: readonly WantedItem[] = [];
  private items = new Map<string, ItemRecord>();
  private regions: ReadonlySet<string> = new Set();
  /** Where to get each item, worked out once per load: a tick draws the page again. */
  private readonly where = new Map<string, WhereToGet>();
  /** Ticks shown before the store has them (or undoes them). */
  private readonly ticked = new Set<string>();
  private readonly writes = new WriteQueue();
  private readonly reloads = new SerialRunner(() => this.load());
  loaded: Promise<void> = Promise.resolve();

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('GiftsPage shown');
    this.loaded = this.reloads.request();
    this.onDispose(
      watchTodaysGifts(() => {
        if (!this.writes.busy) void this.reloads.request();
      }),
    );
  }

  private async load(): Promise<void> {
    const [wanted, items, regions] = await Promise.all([
      loadTodaysGifts(),
      CATALOGUE_LISTS.items.load(),
      EXPANSION_REGIONS.load(),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.wanted = wanted;
      this.items = new Map(items.map((r) => [r.item_name, r]));
      this.regions = new Set(regions);
      this.where.clear();
    });
  }

  /** The items in the order first wanted, each with its characters and where to get it. */
  get entries(): GiftEntry[] {
    return this.wanted.map(({ item, wantedBy }) => {
      return {
        item,
        initials: AppHelper.getInitials(item),
        wantedBy: wantedBy.map((w) => ({
          ...w,
          given: this.ticked.has(pairKey(w.character, w.slot)),
        })),
        where: this.whereToGet(item),
      };
    });
  }

  private whereToGet(item: string): WhereToGet {
    let where = this.where.get(item);
    if (!where) {
      const record = this.items.get(item);
      where = record ? whereToGet(this, record, this.regions) : { ingredients: false, rows: [] };
      this.where.set(item, where);
    }
    return where;
  }

  get emptyMessage(): string | null {
    return !this.isLoading && this.wanted.length === 0 ? ALL_GIVEN_TODAY : null;
  }

  openItem(item: string): void {
    void this.setPage(...routes.itemInfo(item));
  }

  openCharacter(name: string): void {
    void this.setPage(...routes.characterInfo(name));
  }

  /**
   * The tick shows at once; the store and the reload follow, which takes the pair off the page
   * (or, when the write was not saved, shows it unticked again and says so).
   */
  async toggleGiven(character: string, slot: GiftSlot): Promise<void> {
    const key = pairKey(character, slot);
    const value = this.ticked.has(key) ? 0 : 1;
    this.setState(() => {
      if (value) this.ticked.add(key);
      else this.ticked.delete(key);
    });
    try {
      await this.writes.run(() => DatabaseHelper.updateGiftGiven(character, slot, value));
    } catch (e) {
      this.notSaved(e);
    }
    await this.reloads.request();
    this.setState(() => this.ticked.delete(key));
  }
}
