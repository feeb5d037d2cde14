import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import type { Database, Row, SqlValue } from '../platform/sqlite/contract';
import type { SqliteApi } from '../platform/sqlite/contract';
import { joinPath } from '../platform/sqlite/contract';
import { CatalogueCopy } from './catalogue_copy';

export const CATALOGUE_FILE = 'quorvel_data.db';
export const CATALOGUE_ASSET = 'assets/quorvel_data.db';
// Characters, not bytes: a UTF-8 character takes up to 4 bytes, and 12,000 × 4 stays under
// SQLite's 50,000-byte pattern limit.
const MAX_TEXT = 12_000;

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

  static getItems() {
    return this.query('SELECT * FROM items ORDER BY item_name');
  }
  static getItemByName(name: string) {
    return this.query('SELECT * FROM items WHERE item_name = ? ORDER BY item_id', [name]);
  }
  static getMeals() {
    return this.byType('Meal');
  }
  static getIngredients() {
    return this.byType('Ingredient');
  }
  static getGems() {
    // A shiny gem sorts beside its plain form.
    return this.query(
      "SELECT * FROM items WHERE item_type = ? ORDER BY REPLACE(item_name, 'Shiny ', '')",
      ['Gems'],
    );
  }
  static getFlowers() {
    return this.byType('Flowers');
  }
  static getFish() {
    return this.query('SELECT * FROM items WHERE item_category LIKE ? ORDER BY item_name', [
      '%Fish%',
    ]);
  }
  static getMaterials() {
    return this.byCategory('Materials');
  }
  static getRecipes() {
    return this.byCategory('Recipes');
  }
  static getAny(group: string) {
    // "Ice" is only a group where it follows a comma ("Sweets,Ice"), never a word inside another.
    const pattern = group === 'Ice' ? '%,Ice%' : `%${group}%`;
    return this.query('SELECT * FROM items WHERE item_category LIKE ? ORDER BY item_name', [
      pattern,
    ]);
  }
  static getMealsWithName(text: string) {
    return this.byTypeWithName('Meal', text);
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
    return this.query(
      'SELECT * FROM items WHERE item_category LIKE ? AND item_name LIKE ? ORDER BY item_name',
      ['%Fish%', `%${text}%`],
    );
  }
  static getMaterialsWithName(text: string) {
    return this.byCategoryWithName('Materials', text);
  }
  static getRecipesWithName(text: string) {
    return this.byCategoryWithName('Recipes', text);
  }
  static getMealsByIndredient(ingredient: string) {
    // The quotes make the name match only as a whole JSON string value.
    return this.query(
      'SELECT * FROM items WHERE item_type = ? AND item_extra_data LIKE ? ORDER BY item_name',
      ['Meal', `%"${ingredient}"%`],
    );
  }
  static getMealsByIndredientWithName(ingredient: string, text: string) {
    return this.query(
      'SELECT * FROM items WHERE item_type = ? AND item_extra_data LIKE ? AND item_name LIKE ? ORDER BY item_name',
      ['Meal', `%"${ingredient}"%`, `%${text}%`],
    );
  }
  static getItemsForMealIngredientSearch() {
    return this.query('SELECT * FROM items WHERE item_type <> ? ORDER BY item_name', ['Meal']);
  }
  static getCharacters() {
    return this.query('SELECT * FROM characters ORDER BY character_id');
  }
  static getCharacterByName(name: string) {
    return this.query('SELECT * FROM characters WHERE character_name = ? ORDER BY character_name', [
      name,
    ]);
  }
  static getCritters() {
    return this.query('SELECT * FROM animals ORDER BY animal_id');
  }
  static getCritterByName(name: string) {
    return this.query('SELECT * FROM animals WHERE animal_name = ? ORDER BY animal_id', [name]);
  }
  static getCrittersByName(text: string) {
    return this.query('SELECT * FROM animals WHERE animal_name LIKE ? ORDER BY animal_id', [
      `%${text}%`,
    ]);
  }
  static getLocations() {
    return this.query(
      'SELECT * FROM locations WHERE location_name NOT LIKE ? AND location_name NOT LIKE ? AND location_name NOT LIKE ? AND location_name NOT LIKE ? ORDER BY location_id',
      ['%Realm%', '%Mines%', '%Zones%', '%Unknown%'],
    );
  }
  static getLocationByName(name: string) {
    return this.query('SELECT * FROM locations WHERE location_name = ? ORDER BY location_id', [
      name,
    ]);
  }
  static getLocationsByName(text: string) {
    return this.query(
      "SELECT * FROM locations WHERE location_name LIKE ? and location_name != 'Unknown' ORDER BY location_id",
      [`%${text}%`],
    );
  }

  private static byType(type: string) {
    return this.query('SELECT * FROM items WHERE item_type = ? ORDER BY item_name', [type]);
  }
  private static byCategory(category: string) {
    return this.query('SELECT * FROM items WHERE item_category = ? ORDER BY item_name', [category]);
  }
  private static byTypeWithName(type: string, text: string) {
    return this.query(
      'SELECT * FROM items WHERE item_type = ? AND item_name LIKE ? ORDER BY item_name',
      [type, `%${text}%`],
    );
  }
  private static byCategoryWithName(category: string, text: string) {
    return this.query(
      'SELECT * FROM items WHERE item_category = ? AND item_name LIKE ? ORDER BY item_name',
      [category, `%${text}%`],
    );
  }
}
