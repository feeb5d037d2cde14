import { LatestOnly, PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import {
  groupOfList,
  listTitle,
  routes,
  type ItemList,
  type ItemListRoute,
} from '../../common/routes';
import {
  CATALOGUE_LISTS,
  keptList,
  QuorvelDataHelper,
  type KeptList,
} from '../../database/quorvel_data_helper';
import { GROUP_LISTS, isGroupList, MEAL_TYPES } from '../../model/items';
import { expansionShown, type ListKind as ListName } from '../../model/lists';
import type { ItemRecord } from '../../model/records';
import { foldCase } from '../../model/text';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ItemAutocompleteState } from '../widgets/item_autocomplete_state';

export const NO_MATCH_TEXT = 'No items match the filter criteria.';
export const CLEAR_FILTERS = 'Clear filters';

/** The ingredient groups that have a list of their own. */
export const CATEGORY_LISTS = GROUP_LISTS;

type Search = (text: string) => Promise<ItemRecord[]>;

/** How each list loads and searches, and which list's expansion rule it keeps. */
interface ListKind {
  list: KeptList<ItemRecord>;
  search: Search | null;
  rule: ListName;
}

const KINDS: Record<ItemListRoute, ListKind> = {
  '/meals': {
    list: CATALOGUE_LISTS.meals,
    search: (t) => QuorvelDataHelper.getMealsWithName(t),
    rule: 'meal',
  },
  '/ingredients': {
    list: keptList('/ingredients', () => QuorvelDataHelper.getIngredients()),
    search: (t) => QuorvelDataHelper.getIngredientsWithName(t),
    rule: 'ingredient',
  },
  '/gems': {
    list: keptList('/gems', () => QuorvelDataHelper.getGems()),
    search: (t) => QuorvelDataHelper.getGemsWithName(t),
    rule: 'gem',
  },
  '/flowers': {
    list: keptList('/flowers', () => QuorvelDataHelper.getFlowers()),
    search: (t) => QuorvelDataHelper.getFlowersWithName(t),
    rule: 'flower',
  },
  '/fish': {
    list: keptList('/fish', () => QuorvelDataHelper.getFish()),
    search: (t) => QuorvelDataHelper.getFishWithName(t),
    rule: 'fish',
  },
  '/materials': {
    list: keptList('/materials', () => QuorvelDataHelper.getMaterials()),
    search: (t) => QuorvelDataHelper.getMaterialsWithName(t),
    rule: 'material',
  },
  '/recipes': {
    list: keptList('/recipes', () => QuorvelDataHelper.getRecipes()),
    search: (t) => QuorvelDataHelper.getRecipesWithName(t),
    rule: 'recipe',
  },
};

function kindFor(list: ItemList): ListKind | null {
  const group = groupOfList(list);
  if (group === null) return KINDS[list as ItemListRoute];
  if (isGroupList(group)) {
    // The store has no name search for a group; the page searches the group's own rows.
    return {
      list: keptList(list, () => QuorvelDataHelper.getAny(group)),
      search: null,
      rule: 'group',
    };
  }
  return null;
}

export class ItemListPageState extends PageState {
  isLoading = true;
  readonly starFilter: boolean[] = [false, false, false, false, false];
  readonly typeFilter: boolean[] = [false, false, false];
  allItems: readonly ItemRecord[] = [];
  filteredItems: readonly ItemRecord[] = [];
  ingredientFilter = '';
  /** The search field's text. */
  searchText = '';
  /** The ingredient dialog's field while the dialog is open; a new one for each opening. */
  ingredientField: ItemAutocompleteState | null = null;
  /** The first load, once started. */
  loaded: Promise<void> | null = null;

  /** The list's title, for the log. */
  readonly title: string;
  private readonly kind: ListKind | null;
  private readonly latest = new LatestOnly();
  /** The whole list's rows by id, for the name search's answers; built at the first search. */
  private byId: { rows: readonly ItemRecord[]; map: Map<number, ItemRecord> } | null = null;

  /**
   * `query`: what the page's address held besides the route's stars (`addressQuery`), as when
   * the page is reloaded or opened from a shared link.
   */
  constructor(
    readonly setPage: SetPage,
    readonly list: ItemList,
    initialStars: readonly number[] = [],
    fiveStarDessert = false,
    query = '',
  ) {
    super();
    this.title = listTitle(list);
    this.kind = kindFor(list);
    // Presets are on from the start, so the buttons show them while the list loads.
    for (const n of initialStars) if (n >= 1 && n <= 5) this.starFilter[n - 1] = true;
    if (fiveStarDessert) {
      this.starFilter[4] = true;
      this.typeFilter[2] = true;
    }
    const params = new URLSearchParams(query);
    this.searchText = params.get('q') ?? '';
    if (this.isMeals) {
      this.ingredientFilter = params.get('ingredient') ?? '';
      const types = params.get('type')?.split('|') ?? [];
      MEAL_TYPES.forEach((type, i) => {
        if (types.includes(type)) this.typeFilter[i] = true;
      });
    }
    // A list read before (the page opened earlier, or drawn unseen at start) draws at once,
    // when the expansion setting is at hand too.
    const kept = this.kind?.list.peek();
    const prefs = platform().prefs.peekAll();
    if (kept && prefs && !this.needsQuery) this.show(this.applyDlc(kept));
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  /** The whole list loaded: filters set by the route apply at once, so rows draw once. */
  private show(rows: readonly ItemRecord[]): void {
    this.isLoading = false;
    this.allItems = rows;
    this.filteredItems = this.isMeals ? this.mealFilter(rows) : rows;
  }

  get isMeals(): boolean {
    return this.list === '/meals';
  }

  /**
   * The search text and meal filters as the query of the page's address: "stars=5D" for the
   * five-star desserts (as the route writes them), else "stars=3|4" and "type=Appetizer|Dessert",
   * then "ingredient" and "q"; "" when nothing is set.
   */
  get addressQuery(): string {
    const params = new URLSearchParams();
    if (this.isMeals) {
      const on = <T>(list: readonly T[], flags: readonly boolean[]) =>
        list.filter((_, i) => flags[i]);
      const stars = on([1, 2, 3, 4, 5], this.starFilter);
      const types = on(MEAL_TYPES, this.typeFilter);
      if (stars.join() === '5' && types.join() === 'Dessert') params.set('stars', '5D');
      else {
        if (stars.length) params.set('stars', stars.join('|'));
        if (types.length) params.set('type', types.join('|'));
      }
      if (this.ingredientFilter !== '') params.set('ingredient', this.ingredientFilter);
    }
    if (this.searchText !== '') params.set('q', this.searchText);
    return params.toString();
  }

  /** A meal filter is on: stars, type or ingredient. */
  get filtersOn(): boolean {
    return [...this.starFilter, ...this.typeFilter].some(Boolean) || this.ingredientFilter !== '';
  }

  /** Every meal filter off; the search text stays. */
  clearFilters(): Promise<void> {
    debugLog('ItemListPage filters cleared');
    this.setState(() => {
      this.starFilter.fill(false);
      this.typeFilter.fill(false);
      this.ingredientFilter = '';
    });
    return this.filterData(this.searchText);
  }

  get searchHint(): string {
    return this.isMeals ? 'Search meal...' : 'Search item...';
  }

  override initState(): void {
    super.initState();
    debugLog('ItemListPage shown', this.title);
    this.loaded = this.getData();
    this.onPrefChange(['show_dlc1_content'], () => void this.expansionChanged());
  }

  async getData(): Promise<void> {
    if (this.isLoading) {
      await platform().prefs.get('show_dlc1_content');
      const rows = this.kind ? this.applyDlc(await this.kind.list.load()) : [];
      debugLog('ItemListPage loaded', this.title, rows.length);
      if (!this.mounted) return;
      if (!this.needsQuery) return this.setState(() => this.show(rows));
      // Drawn once the query answers, so the whole list does not show first.
      this.isLoading = false;
      this.allItems = rows;
    }
    if (this.needsQuery) await this.filterData(this.searchText);
  }

  /** The expansion shown or hidden meanwhile: the list again, with the search as it stands. */
  private async expansionChanged(): Promise<void> {
    if (this.isLoading || !this.kind) return;
    const rows = this.applyDlc(await this.kind.list.load());
    if (!this.mounted) return;
    this.allItems = rows;
    await this.filterData(this.searchText);
  }

  /**
   * A text or an ingredient (from the address, or set while loading) asks the store; the whole
   * list cannot show at once.
   */
  private get needsQuery(): boolean {
    return this.searchText !== '' || this.ingredientFilter !== '';
  }

  /** A change of the search field. */
  setSearchText(text: string): Promise<void> {
    // The field shows the text itself; the page changes when the rows do.
    this.searchText = text;
    return this.filterData(text);
  }

  async filterData(text: string): Promise<void> {
    // Until the first load ends there is nothing to filter; the load applies the text.
    if (this.isLoading) return;
    if (this.isMeals) return this.filterWithAll(text);
    const ticket = this.latest.next();
    debugLog('ItemListPage search', this.title, text.length);
    let candidates: readonly ItemRecord[];
    if (text === '' || !this.kind) candidates = this.allItems;
    else if (this.kind.search) candidates = this.applyDlc(await this.kind.search(text));
    else {
      const needle = foldCase(text);
      candidates = this.allItems.filter((row) => foldCase(row.item_name).includes(needle));
    }
    this.apply(ticket, candidates);
  }

  async filterWithAll(text: string): Promise<void> {
    if (this.isLoading) return;
    const ticket = this.latest.next();
    const ingredient = this.ingredientFilter;
    const stars = [...this.starFilter];
    const types = [...this.typeFilter];
    let base: readonly ItemRecord[];
    // Meals found through an ingredient are listed whatever the expansion setting.
    if (ingredient !== '') {
      base =
        text === ''
          ? await QuorvelDataHelper.getMealsByIngredient(ingredient)
          : await QuorvelDataHelper.getMealsByIngredientWithName(ingredient, text);
    } else if (text === '') base = this.allItems;
    else base = this.mealsOf(await QuorvelDataHelper.getMealIdsWithName(text));
    this.apply(ticket, this.mealFilter(base, stars, types));
  }

  /**
   * The listed meals with these ids, in the ids' order. A meal the expansion setting leaves out
   * of the list is left out here too.
   */
  private mealsOf(ids: readonly number[]): readonly ItemRecord[] {
    if (this.byId?.rows !== this.allItems) {
      this.byId = {
        rows: this.allItems,
        map: new Map(this.allItems.map((r) => [r.item_id, r])),
      };
    }
    const { map } = this.byId;
    const rows: ItemRecord[] = [];
    for (const id of ids) {
      const row = map.get(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  /** The meals of `base` that the star and type filters let through. */
  private mealFilter(
    base: readonly ItemRecord[],
    stars: readonly boolean[] = this.starFilter,
    types: readonly boolean[] = this.typeFilter,
  ): readonly ItemRecord[] {
    const starsOn = stars.some(Boolean);
    const typesOn = types.some(Boolean);
    if (!starsOn && !typesOn) return base;
    return base.filter((row) => {
      if (starsOn) {
        const n = row.extra.stars;
        if (typeof n !== 'number' || !stars[n - 1]) return false;
      }
      if (typesOn) {
        const t = MEAL_TYPES.indexOf(row.item_category as (typeof MEAL_TYPES)[number]);
        if (t < 0 || !types[t]) return false;
      }
      return true;
    });
  }

  toggleStar(n: number): Promise<void> {
    this.setState(() => {
      this.starFilter[n - 1] = !this.starFilter[n - 1];
    });
    return this.filterData(this.searchText);
  }

  toggleType(index: number): Promise<void> {
    this.setState(() => {
      this.typeFilter[index] = !this.typeFilter[index];
    });
    return this.filterData(this.searchText);
  }

  get dialogOpen(): boolean {
    return this.ingredientField !== null;
  }

  /** Loads what the ingredient field offers, then opens the dialog. */
  async showFilterMealPopup(): Promise<void> {
    const records = await QuorvelDataHelper.getItemsForMealIngredientSearch();
    if (!this.mounted) return;
    this.setState(() => {
      this.ingredientField = new ItemAutocompleteState(records);
    });
  }

  /**
   * "Filter by this ingredient": the item the field names; an empty field means no ingredient
   * filter, and a text that names no item changes nothing and keeps the dialog open.
   */
  confirmIngredient(): Promise<void> {
    const name = this.ingredientField?.confirm() ?? null;
    if (name === null) return Promise.resolve();
    return this.setIngredient(name);
  }

  clearIngredient(): Promise<void> {
    return this.setIngredient('');
  }

  /** Dismissing the dialog changes nothing. */
  closeDialog(): void {
    this.setState(() => {
      this.ingredientField = null;
    });
  }

  tapItem(row: ItemRecord): void {
    const name = row.item_name;
    debugLog('ItemListPage tapped', name);
    void this.setPage(...routes.itemInfo(name));
  }

  private setIngredient(name: string): Promise<void> {
    debugLog('ItemListPage ingredient filter', name);
    this.setState(() => {
      this.ingredientFilter = name;
      this.ingredientField = null;
    });
    return this.filterWithAll(this.searchText);
  }

  private apply(ticket: number, rows: readonly ItemRecord[]): void {
    if (!this.mounted || !this.latest.isLatest(ticket)) return;
    this.setState(() => {
      this.filteredItems = rows;
    });
  }

  private applyDlc(rows: readonly ItemRecord[]): readonly ItemRecord[] {
    const rule = this.kind?.rule ?? 'group';
    return rows.filter((row) => expansionShown(rule, row.extra.dlc, this.showDlc1Content));
  }
}
