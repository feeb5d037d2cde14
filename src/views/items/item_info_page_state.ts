import {
  AppHelper,
  COLORS,
  type LinkRow,
  type PageWithSetPage,
  type SetPage,
} from '../../common/common';
import { PageState, SerialRunner } from '../../common/page_state';
import { EXPANSION_REGIONS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import { itemKind } from '../../model/items';
import { plain, type ItemExtra, type ItemRecord, type Json } from '../../model/records';
import { entriesOf, entryLinkRow, type CatalogueEntry } from '../widgets/catalogue_entries';
import { loadTodaysGifts, watchTodaysGifts } from '../widgets/todays_gifts';
import { routes } from '../../common/routes';
import { ingredientLayout } from './ingredient_layout';
import {
  areasBlock,
  categoryLabel,
  categoryValue,
  heading,
  icon,
  locationPanel,
  note,
  priceValue,
  recipeIngredientRows,
  stallBlock,
  text,
  NOT_ADDED_TEXT,
  NOT_IN_GUIDE_TEXT,
  type Block,
  type Inline,
  type RecipeRow,
} from './item_info_page_blocks';

export type LayoutKind =
  | 'missing'
  | 'notAdded'
  | 'meal'
  | 'ingredient'
  | 'gem'
  | 'flower'
  | 'material'
  | 'recipe'
  | 'unknown';

/**
 * Which layout the first record gets: its kind, or a text when it has none to show. A name
 * with no record at all is not in the guide: only a catalogue entry without a recipe is a gift
 * not yet in the game.
 */
export function layoutKind(records: readonly ItemRecord[]): LayoutKind {
  const record = records[0];
  if (!record) return 'missing';
  const kind = itemKind(record.item_type, record.item_category);
  if (kind === 'meal' && record.extra.ingredient_1 === '') return 'notAdded';
  return kind ?? 'unknown';
}

/** Where to get an item: a meal's ingredients, else the locations its page lists. */
export interface WhereToGet {
  readonly ingredients: boolean;
  readonly rows: readonly LinkRow[];
}

/** Where to get an item, from its page's own layout, so that both always list the same. */
export function whereToGet(
  page: PageWithSetPage,
  record: ItemRecord,
  expansionRegions: ReadonlySet<string>,
): WhereToGet {
  if (layoutKind([record]) === 'meal') {
    return {
      ingredients: true,
      rows: AppHelper.getMealIngredientList(page, record.extra, 'ingredient_'),
    };
  }
  const shown = new ItemInfoPageState(page.setPage, record.item_name);
  shown.itemRecords = [record];
  shown.expansionRegions = expansionRegions;
  const rows = new Map<string, LinkRow>();
  for (const block of shown.getItemLayout()) {
    if (block.kind !== 'links') continue;
    for (const row of block.rows) if (row.color === COLORS.location) rows.set(row.name, row);
  }
  return { ingredients: false, rows: [...rows.values()] };
}

const NO_RECORD: ItemRecord = {
  item_id: 0,
  item_name: '',
  item_type: '',
  item_category: '',
  item_extra_data: '',
  extra: {},
};

export class ItemInfoPageState extends PageState {
  isLoading = true;
  itemRecords: readonly ItemRecord[] = [];
  mealsWithIngredient: readonly ItemRecord[] = [];
  /** The recipes, materials and fish crafted from this item. */
  usedIn: readonly CatalogueEntry[] = [];
  /** The locations of the expansion's regions, where a seller is expansion content. */
  expansionRegions: ReadonlySet<string> = new Set();
  /** The met characters who want this item today and have not had it yet. */
  wantedBy: readonly string[] = [];
  loaded: Promise<void> | null = null;
  private readonly wantedReads = new SerialRunner(() => this.readWanted());
  /** The item's name as the catalogue spells it, once known. */
  private wantedName = '';

  constructor(
    readonly setPage: SetPage,
    readonly itemName: string,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('ItemInfoPage shown', this.itemName);
    this.loaded = this.getData();
    // What it is used in, with the expansion shown or hidden meanwhile.
    this.onPrefChange(['show_dlc1_content'], () => {
      if (!this.isLoading) void this.reloads.request();
    });
    this.onDispose(watchTodaysGifts(() => void this.wantedReads.request()));
  }

  /** Who wants the item today; a failed read leaves the line as it was. */
  private async readWanted(): Promise<void> {
    let wanted: readonly string[];
    try {
      const item = (await loadTodaysGifts()).find((w) => w.item === this.wantedName);
      wanted = item ? item.wantedBy.map((w) => w.character) : [];
    } catch (e) {
      debugLog('ItemInfoPage: wanted today not read', String(e));
      return;
    }
    const same =
      wanted.length === this.wantedBy.length && wanted.every((n, i) => n === this.wantedBy[i]);
    if (this.mounted && !same) this.setState(() => (this.wantedBy = wanted));
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  private readonly reloads = new SerialRunner(() => this.load());

  async getData(): Promise<void> {
    if (!this.isLoading) return;
    await this.load();
  }

  private async load(): Promise<void> {
    await platform().prefs.get('show_dlc1_content');
    // Asked together: each answer waited for the one before, and each wait was a turn of a
    // main thread busy drawing the page.
    const related = (name: string) =>
      Promise.all([
        QuorvelDataHelper.getMealsByIngredient(name),
        QuorvelDataHelper.getUsedIn(name, this.showDlc1Content),
      ]);
    const [records, guessed, regions] = await Promise.all([
      QuorvelDataHelper.getItemByName(this.itemName),
      related(this.itemName),
      EXPANSION_REGIONS.load(),
    ]);
    const first = records[0];
    const name = first ? first.item_name : null;
    // Drawn with the rest, not a line that comes in after it.
    this.wantedName = name ?? this.itemName;
    const wanted = this.wantedReads.request();
    // The record's own spelling decides, where it differs from the address.
    const [meals, usedInRows] =
      name === null ? [[], []] : name === this.itemName ? guessed : await related(name);
    const usedIn = entriesOf(usedInRows);
    debugLog('ItemInfoPage loaded', this.itemName, records.length, meals.length, usedIn.length);
    await wanted;
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.itemRecords = records;
      this.mealsWithIngredient = meals;
      this.usedIn = usedIn;
      this.expansionRegions = new Set(regions);
    });
  }

  private get record(): ItemRecord {
    return this.itemRecords[0] ?? NO_RECORD;
  }

  private get extra(): ItemExtra {
    return this.record.extra;
  }

  private get category(): string {
    return this.record.item_category;
  }

  /** The page body: the layout of the first of the records found, then what it is used in. */
  getItemLayout(): Block[] {
    const kind = layoutKind(this.itemRecords);
    const body = this.getKindLayout(kind);
    if (this.wantedBy.length > 0) {
      body.unshift({
        kind: 'wanted',
        characters: this.wantedBy.map((name) => ({
          name,
          tap: () => void this.setPage(...routes.characterInfo(name)),
        })),
      });
    }
    // Unlike the layouts' own headings, this one is only shown over something.
    if (kind !== 'missing' && kind !== 'notAdded' && kind !== 'unknown' && this.usedIn.length) {
      body.push(heading('Used in'), {
        kind: 'links',
        rows: this.usedIn.map((e) => entryLinkRow(this.setPage, e)),
      });
    }
    return body;
  }

  private getKindLayout(kind: LayoutKind): Block[] {
    switch (kind) {
      case 'missing':
        return [note(NOT_IN_GUIDE_TEXT)];
      case 'notAdded':
        return [note(NOT_ADDED_TEXT)];
      case 'meal':
        return this.getMealLayout();
      case 'ingredient':
        return this.getIngredientLayout();
      case 'gem':
        return this.getGemsLayout();
      case 'flower':
        return this.getFlowersLayout();
      case 'material':
        return this.getMaterialsLayout();
      case 'recipe':
        return this.getRecipesLayout();
      case 'unknown':
        return [note('...')];
    }
  }

  getRecipesLayout(): Block[] {
    const extra = this.extra;
    const info = plain(extra.info);
    return [
      heading(categoryLabel(this.category)),
      note(categoryValue(this.category)),
      ...stallBlock(extra),
      ...(info !== '' ? [note(info)] : []),
      heading('Recipe Ingredients'),
      { kind: 'recipe', rows: this.getRecipeIngredientList(this.extra) },
    ];
  }

  getMaterialsLayout(): Block[] {
    const extra = this.extra;
    const ingredient1 = extra.ingredient_1;
    return [
      this.sellsFor(extra.price, true),
      ...stallBlock(extra),
      heading('Can be obtained by'),
      note(plain(extra.retrieval)),
      ...locationPanel(this, 'Material Locations', extra, 6),
      ...(typeof ingredient1 === 'string' && ingredient1 !== ''
        ? [
            heading('Crafting Ingredients'),
            { kind: 'recipe', rows: this.getRecipeIngredientList(this.extra) } as const,
          ]
        : []),
      ...areasBlock(extra),
    ];
  }

  getFlowersLayout(): Block[] {
    const extra = this.extra;
    const out = [this.sellsFor(extra.price, false)];
    if (this.category.includes('Plants')) {
      out.push(...locationPanel(this, 'Flower Locations', extra, 2), ...areasBlock(extra));
    }
    return out;
  }

  getGemsLayout(): Block[] {
    const extra = this.extra;
    const out = [this.sellsFor(extra.price, false)];
    if (this.category.includes('Rocks')) {
      // Any note at all means the gem turns up at random; the note itself is not shown.
      if (plain(extra.info) !== '') out.push(heading('Found at'), note('Random while mining'));
      out.push(...locationPanel(this, 'Mining Locations', extra, 2), ...areasBlock(extra));
    }
    return out;
  }

  getMealLayout(): Block[] {
    const extra = this.extra;
    return [
      {
        kind: 'columns',
        heads: ['Stars', 'Category'],
        values: [[this.getStars(Number(extra.stars ?? 0))], [text(this.category)]],
      },
      {
        kind: 'columns',
        heads: ['Energy', 'Price'],
        values: [
          [icon('cloud', 'cyan'), text(plain(extra.energy))],
          priceValue(extra.price, false),
        ],
      },
      heading('Ingredients'),
      { kind: 'links', rows: AppHelper.getMealIngredientList(this, extra, 'ingredient_') },
    ];
  }

  getIngredientLayout(): Block[] {
    return ingredientLayout({
      page: this,
      record: this.record,
      mealsWithIngredient: this.mealsWithIngredient,
      showDlc1Content: this.showDlc1Content,
      expansionRegions: this.expansionRegions,
    });
  }

  getRecipeIngredientList(extra: ItemExtra): RecipeRow[] {
    return recipeIngredientRows(this, extra);
  }

  /** That many amber stars, each 8% of the screen width. */
  getStars(count: number): Inline {
    return { stars: count };
  }

  private sellsFor(price: Json | undefined, zeroIsNone: boolean): Block {
    return {
      kind: 'columns',
      heads: ['Sells for', categoryLabel(this.category)],
      values: [priceValue(price, zeroIsNone), [text(categoryValue(this.category))]],
    };
  }
}
