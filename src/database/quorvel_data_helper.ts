import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import type { Database, Row, SqlValue } from '../platform/sqlite/contract';
import type { SqliteApi } from '../platform/sqlite/contract';
import { joinPath } from '../platform/sqlite/contract';
import { CatalogueCopy } from './catalogue_copy';
import { foldedColumn } from './search_text';
import { foldApostrophes, foldText, wordsOf } from '../model/text';
import { FISH_PATTERN, GEM_ORDER_SQL, groupPattern } from '../model/items';
import { inLocationList, inLocationSearch } from '../model/lists';
import type {
  CharacterRecord,
  CritterRecord,
  EntryRecord,
  ItemRecord,
  JsonObject,
  LocationRecord,
} from '../model/records';

export { SEARCH_KINDS, type SearchKind } from '../model/lists';

export const CATALOGUE_FILE = 'quorvel_data.db';
export const CATALOGUE_ASSET = 'assets/quorvel_data.db';
// Characters, not bytes: a UTF-8 character takes up to 4 bytes, and 12,000 × 4 stays under
// SQLite's 50,000-byte pattern limit.
const MAX_TEXT = 12_000;
/** The lists' expansion rule on a search entry; the parameter is 1 while expansion content shows. */
const dlcShown = (param: string) => `(e.entry_dlc = 0 OR (e.entry_dlc = 1 AND ${param} = 1))`;

/** The LIKE pattern of a name search: the text anywhere, any apostrophe as a straight one. */
function contains(text: string): string {
  return `%${foldApostrophes(text)}%`;
}
const ITEM_NAME = foldedColumn('item_name');

const copies = new WeakMap<SqliteApi, CatalogueCopy>();

/** The catalogue's copy in the database directory, one per storage. */
export function catalogueCopy(): CatalogueCopy {
  const { sqlite, assets } = platform();
  let copy = copies.get(sqlite);
  if (!copy) {
    copy = new CatalogueCopy(sqlite, assets, CATALOGUE_ASSET);
    copies.set(sqlite, copy);
  }
  return copy;
}

/** A whole list of the catalogue: `load` asks once and keeps the answer; `peek` has it at once. */
export interface KeptList<T> {
  load(): Promise<T[]>;
  /** The list if it was read already; null before. */
  peek(): T[] | null;
}

const keptLists = new WeakMap<SqliteApi, Map<string, readonly unknown[]>>();
const refreshed = new WeakSet<SqliteApi>();
function listsOfThisStorage(): Map<string, readonly unknown[]> {
  const { sqlite } = platform();
  let lists = keptLists.get(sqlite);
  if (!lists) {
    lists = new Map();
    keptLists.set(sqlite, lists);
  }
  return lists;
}

/**
 * Keeps a whole list once read, so that a page opened again, or after its unseen drawing at
 * start, draws its rows in its first frame. The copy only changes when the app starts with a
 * new one (the first `init_db`), which forgets what was kept. Each caller gets an array of its
 * own.
 */
export function keptList<T>(key: string, load: () => Promise<T[]>): KeptList<T> {
  return {
    async load() {
      const kept = listsOfThisStorage().get(key) as readonly T[] | undefined;
      if (kept) return [...kept];
      const rows = await load();
      listsOfThisStorage().set(key, rows);
      return [...rows];
    },
    peek() {
      const kept = listsOfThisStorage().get(key) as readonly T[] | undefined;
      return kept ? [...kept] : null;
    },
  };
}

const EMPTY: JsonObject = Object.freeze({});
// Parsed extra data by its text: the catalogue never changes while the app runs, so a text is
// parsed once however often a search reads its row again, and a faulty one reported once.
const parsedExtra = new Map<string, JsonObject>();

/**
 * A row's extra data. A text that is not a JSON object is read as empty (the page then shows
 * what it shows for missing keys) and reported in the log; it never fails a list.
 */
function extraOf(row: Row, column: string, name: string): JsonObject {
  const text = row[column];
  if (typeof text !== 'string') return EMPTY;
  let extra = parsedExtra.get(text);
  if (extra) return extra;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      extra = Object.freeze(value as JsonObject);
    }
  } catch {
    // Reported below.
  }
  if (!extra) {
    debugLog(`Catalogue: ${column} of ${JSON.stringify(name)} is not a JSON object; read as empty`);
    extra = EMPTY;
  }
  parsedExtra.set(text, extra);
  return extra;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

function int(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

function stored(row: Row, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : '';
}

function itemOf(row: Row): ItemRecord {
  const name = text(row['item_name']);
  return Object.freeze({
    item_id: int(row['item_id']),
    item_name: name,
    item_type: text(row['item_type']),
    item_category: text(row['item_category']),
    item_extra_data: stored(row, 'item_extra_data'),
    extra: extraOf(row, 'item_extra_data', name),
  });
}

function characterOf(row: Row): CharacterRecord {
  const name = text(row['character_name']);
  return Object.freeze({
    character_id: int(row['character_id']),
    character_name: name,
    character_extra_data: stored(row, 'character_extra_data'),
    extra: extraOf(row, 'character_extra_data', name),
  });
}

function critterOf(row: Row): CritterRecord {
  const name = text(row['animal_name']);
  return Object.freeze({
    animal_id: int(row['animal_id']),
    animal_name: name,
    animal_extra_data: stored(row, 'animal_extra_data'),
    extra: extraOf(row, 'animal_extra_data', name),
  });
}

function locationOf(row: Row): LocationRecord {
  const name = text(row['location_name']);
  return Object.freeze({
    location_id: int(row['location_id']),
    location_name: name,
    location_extra_data: stored(row, 'location_extra_data'),
    extra: extraOf(row, 'location_extra_data', name),
  });
}

function entryOf(row: Row): EntryRecord {
  return Object.freeze({
    entry_id: int(row['entry_id']),
    entry_kind: text(row['entry_kind']),
    entry_name: text(row['entry_name']),
  });
}

/** Read-only access to the shipped game catalogue. Every query binds its arguments. */
export class QuorvelDataHelper {
  private static async path(): Promise<string> {
    return joinPath(await platform().sqlite.getDatabasesPath(), CATALOGUE_FILE);
  }

  /**
   * The open catalogue; copies the asset into the database directory on first use, waiting
   * (with the pages saying so) while no good copy can be had.
   */
  static get db(): Promise<Database> {
    return (async () => {
      const { sqlite } = platform();
      const path = await QuorvelDataHelper.path();
      if (!(await sqlite.databaseExists(path))) {
        try {
          await sqlite.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
        } catch {
          // A missing directory makes the write below fail, which is reported there.
        }
        await catalogueCopy().ensure(path);
      }
      return sqlite.openDatabase(path, { readOnly: true });
    })();
  }

  /**
   * Replaces the copy with the asset, so an updated app brings its new catalogue; an asset
   * that fails its check leaves the copy in use.
   */
  static async init_db(): Promise<void> {
    const { sqlite } = platform();
    const path = await QuorvelDataHelper.path();
    try {
      await sqlite.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
    } catch {
      debugLog('init_db Error while trying to create ' + path);
    }
    await catalogueCopy().refresh(path);
    // Only the first refresh can bring other rows: later ones copy this build's same asset.
    if (!refreshed.has(sqlite)) {
      refreshed.add(sqlite);
      listsOfThisStorage().clear();
    }
  }

  private static async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    // SQLite refuses LIKE patterns over 50,000 bytes; no catalogue name is anywhere near that
    // long, so such a text matches nothing instead of failing the page's query.
    if (args.some((a) => typeof a === 'string' && a.length > MAX_TEXT)) return [];
    // SQLite reads a pattern only up to a NUL character, so "\0" would match every row; no name
    // holds one, so such a text matches nothing.
    if (args.some((a) => typeof a === 'string' && a.includes('\u0000'))) return [];
    const db = await QuorvelDataHelper.db;
    return db.rawQuery(sql, args);
  }

  private static async items(sql: string, args: readonly SqlValue[] = []): Promise<ItemRecord[]> {
    return (await this.query(sql, args)).map(itemOf);
  }
  private static async entries(sql: string, args: readonly SqlValue[]): Promise<EntryRecord[]> {
    return (await this.query(sql, args)).map(entryOf);
  }

  static getItems() {
    return this.items('SELECT * FROM items ORDER BY item_name');
  }
  static getItemByName(name: string) {
    return this.items('SELECT * FROM items WHERE item_name = ? ORDER BY item_id', [name]);
  }
  static getMeals() {
    return this.byType('Meal');
  }
  static getIngredients() {
    return this.byType('Ingredient');
  }
  static getGems() {
    // A shiny gem sorts beside its plain form.
    return this.items(`SELECT * FROM items WHERE item_type = ? ORDER BY ${GEM_ORDER_SQL}`, [
      'Gems',
    ]);
  }
  static getFlowers() {
    return this.byType('Flowers');
  }
  static getFish() {
    return this.items('SELECT * FROM items WHERE item_category LIKE ? ORDER BY item_name', [
      FISH_PATTERN,
    ]);
  }
  static getMaterials() {
    return this.byCategory('Materials');
  }
  static getRecipes() {
    return this.byCategory('Recipes');
  }
  static getAny(group: string) {
    return this.items('SELECT * FROM items WHERE item_category LIKE ? ORDER BY item_name', [
      groupPattern(group),
    ]);
  }
  static getMealsWithName(text: string) {
    return this.byTypeWithName('Meal', text);
  }
  /**
   * The ids of the meals getMealsWithName finds, in its order. Meals holds every meal already,
   * so a keystroke's answer need not carry them again: on a long list, copying and decoding
   * whole rows was most of the answer's time, and their garbage brought collections mid-typing.
   */
  static async getMealIdsWithName(text: string): Promise<number[]> {
    const rows = await this.query(
      `SELECT item_id FROM items WHERE item_type = ? AND ${ITEM_NAME} LIKE ? ORDER BY item_name`,
      ['Meal', contains(text)],
    );
    return rows.map((row) => Number(row['item_id']));
  }
  static getIngredientsWithName(text: string) {
    return this.byTypeWithName('Ingredient', text);
  }
  static getGemsWithName(text: string) {
    return this.byTypeWithName('Gems', text);
  }
  static getFlowersWithName(text: string) {
    return this.byTypeWithName('Flowers', text);
  }
  static getFishWithName(text: string) {
    return this.items(
      `SELECT * FROM items WHERE item_category LIKE ? AND ${ITEM_NAME} LIKE ? ORDER BY item_name`,
      [FISH_PATTERN, contains(text)],
    );
  }
  static getMaterialsWithName(text: string) {
    return this.byCategoryWithName('Materials', text);
  }
  static getRecipesWithName(text: string) {
    return this.byCategoryWithName('Recipes', text);
  }
  static getMealsByIngredient(ingredient: string) {
    // The quotes make the name match only as a whole JSON string value.
    return this.items(
      'SELECT * FROM items WHERE item_type = ? AND item_extra_data LIKE ? ORDER BY item_name',
      ['Meal', `%"${ingredient}"%`],
    );
  }
  static getMealsByIngredientWithName(ingredient: string, text: string) {
    return this.items(
      `SELECT * FROM items WHERE item_type = ? AND item_extra_data LIKE ? AND ${ITEM_NAME} LIKE ? ORDER BY item_name`,
      ['Meal', `%"${ingredient}"%`, contains(text)],
    );
  }
  static getItemsForMealIngredientSearch() {
    return this.items('SELECT * FROM items WHERE item_type <> ? ORDER BY item_name', ['Meal']);
  }
  static async getCharacters(): Promise<CharacterRecord[]> {
    return (await this.query('SELECT * FROM characters ORDER BY character_id')).map(characterOf);
  }
  static async getCharacterByName(name: string): Promise<CharacterRecord[]> {
    const rows = await this.query(
      'SELECT * FROM characters WHERE character_name = ? ORDER BY character_name',
      [name],
    );
    return rows.map(characterOf);
  }
  static async getCritters(): Promise<CritterRecord[]> {
    return (await this.query('SELECT * FROM animals ORDER BY animal_id')).map(critterOf);
  }
  static async getCritterByName(name: string): Promise<CritterRecord[]> {
    const rows = await this.query(
      'SELECT * FROM animals WHERE animal_name = ? ORDER BY animal_id',
      [name],
    );
    return rows.map(critterOf);
  }
  static async getCrittersByName(text: string): Promise<CritterRecord[]> {
    const rows = await this.query(
      `SELECT * FROM animals WHERE ${foldedColumn('animal_name')} LIKE ? ORDER BY animal_id`,
      [contains(text)],
    );
    return rows.map(critterOf);
  }
  /** The location list: every location its `listed` key does not leave to a search. */
  static async getLocations(): Promise<LocationRecord[]> {
    const rows = await this.query('SELECT * FROM locations ORDER BY location_id');
    return rows.map(locationOf).filter((r) => inLocationList(r.extra.listed));
  }
  static async getLocationByName(name: string): Promise<LocationRecord[]> {
    const rows = await this.query(
      'SELECT * FROM locations WHERE location_name = ? ORDER BY location_id',
      [name],
    );
    return rows.map(locationOf);
  }
  /** The location list's search: every location whose name holds the text, but those in no list. */
  static async getLocationsByName(text: string): Promise<LocationRecord[]> {
    const rows = await this.query(
      `SELECT * FROM locations WHERE ${foldedColumn('location_name')} LIKE ? ORDER BY location_id`,
      [contains(text)],
    );
    return rows.map(locationOf).filter((r) => inLocationSearch(r.extra.listed));
  }
  /** The names of the locations in the expansion's regions (`dlc` 1), listed or not. */
  static async getExpansionLocationNames(): Promise<string[]> {
    const rows = await this.query('SELECT * FROM locations ORDER BY location_id');
    return rows
      .map(locationOf)
      .filter((r) => r.extra.dlc === 1)
      .map((r) => r.location_name);
  }

  /**
   * Every listed row whose name holds the text, case, accents and apostrophes folded: rows of
   * `search_entries` (entry_id, entry_kind, entry_name) in group order, then by tier
   * (0 the exact name, 1 a name that starts with the text, 2 a word that does, 3 anywhere),
   * then alphabetically. A text of one or two characters finds only names and words that start
   * with it: anywhere inside a name, so short a text is noise, and the trigram index needs
   * three characters. Expansion rows come only with `showDlc1Content`, as on the lists.
   */
  static searchEverything(text: string, showDlc1Content: boolean): Promise<EntryRecord[]> {
    const folded = foldText(text);
    if (folded === '') return Promise.resolve([]);
    const words = wordsOf(folded);
    const args = [folded, words, showDlc1Content ? 1 : 0];
    const select = 'SELECT e.entry_id, e.entry_kind, e.entry_name';
    const tier = `CASE WHEN e.entry_folded = ?1 THEN 0 WHEN substr(e.entry_folded, 1, length(?1)) = ?1 THEN 1 WHEN ?2 != '' AND instr(e.entry_words, ?2) > 0 THEN 2 ELSE 3 END`;
    const rest = `AND ${dlcShown('?3')} ORDER BY e.entry_rank, ${tier}, e.entry_folded, e.entry_id`;
    if ([...folded].length < 3) {
      // A text of signs alone ("&") has no word to start; it is looked for anywhere.
      const where = words === '' ? 'instr(e.entry_folded, ?1) > 0' : 'instr(e.entry_words, ?2) > 0';
      return this.entries(`${select} FROM search_entries e WHERE ${where} ${rest}`, args);
    }
    return this.entries(
      `${select} FROM search_index JOIN search_entries e ON e.entry_id = search_index.rowid WHERE search_index MATCH ?4 ${rest}`,
      [...args, `"${folded.replaceAll('"', '""')}"`],
    );
  }
  /** What the catalogue places at a location (entry_id, entry_kind, entry_name), in list order. */
  static getFoundHere(locationName: string, showDlc1Content: boolean) {
    return this.entries(
      `SELECT e.entry_id, e.entry_kind, e.entry_name FROM found_here f JOIN search_entries e ON e.entry_id = f.entry_id WHERE f.location_name = ?1 AND ${dlcShown('?2')} ORDER BY e.entry_id`,
      [locationName, showDlc1Content ? 1 : 0],
    );
  }
  /** The recipes, materials and fish crafted from an item, in list order. */
  static getUsedIn(itemName: string, showDlc1Content: boolean) {
    return this.entries(
      `SELECT e.entry_id, e.entry_kind, e.entry_name FROM used_in u JOIN search_entries e ON e.entry_id = u.entry_id WHERE u.item_name = ?1 AND ${dlcShown('?2')} ORDER BY e.entry_id`,
      [itemName, showDlc1Content ? 1 : 0],
    );
  }

  private static byType(type: string) {
    return this.items('SELECT * FROM items WHERE item_type = ? ORDER BY item_name', [type]);
  }
  private static byCategory(category: string) {
    return this.items('SELECT * FROM items WHERE item_category = ? ORDER BY item_name', [category]);
  }
  private static byTypeWithName(type: string, text: string) {
    return this.items(
      `SELECT * FROM items WHERE item_type = ? AND ${ITEM_NAME} LIKE ? ORDER BY item_name`,
      [type, contains(text)],
    );
  }
  private static byCategoryWithName(category: string, text: string) {
    return this.items(
      `SELECT * FROM items WHERE item_category = ? AND ${ITEM_NAME} LIKE ? ORDER BY item_name`,
      [category, contains(text)],
    );
  }
}

/**
 * The whole lists that pages show and the start's warm-up reads, kept once read: whichever asks
 * first, the others find them.
 */
export const CATALOGUE_LISTS = {
  characters: keptList('characters', () => QuorvelDataHelper.getCharacters()),
  items: keptList('items', () => QuorvelDataHelper.getItems()),
  critters: keptList('critters', () => QuorvelDataHelper.getCritters()),
  locations: keptList('locations', () => QuorvelDataHelper.getLocations()),
  meals: keptList('Meals', () => QuorvelDataHelper.getMeals()),
} as const;

/** The names of the expansion's regions, kept once read: the item page hides sellers there. */
export const EXPANSION_REGIONS = keptList('expansion regions', () =>
  QuorvelDataHelper.getExpansionLocationNames(),
);
