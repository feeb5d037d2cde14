// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogueBytes } from './build';
import { loadSources, type CatalogueSources } from './sources';
import { searchIndexFaults, type CatalogueDb } from './search_index';
import { loadSqlite } from './build';
import { foldText } from '../src/model/text';
import { parseCraftSlot } from '../src/model/items';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../src/database/quorvel_data_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import type { Database } from '../src/platform/sqlite/contract';

let sources: CatalogueSources;
let bytes: Uint8Array;
let db: Database;
const ids = async (sql: string, args: string[] = []) =>
  (await db.rawQuery(sql, args)).map((r) => Number(Object.values(r)[0]));

beforeAll(async () => {
  sources = await loadSources();
  bytes = await buildCatalogueBytes();
  installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
  db = await QuorvelDataHelper.db;
});

describe('search index of the shipped catalogue', () => {
  it('holds every row of every list exactly once, and nothing else', async () => {
    const Q = QuorvelDataHelper;
    const lists: [string, Promise<readonly Record<string, unknown>[]>, string][] = [
      ['items', Q.getMeals(), 'item_id'],
      ['items', Q.getIngredients(), 'item_id'],
      ['items', Q.getFish(), 'item_id'],
      ['items', Q.getGems(), 'item_id'],
      ['items', Q.getFlowers(), 'item_id'],
      ['items', Q.getMaterials(), 'item_id'],
      ['items', Q.getRecipes(), 'item_id'],
      ['characters', Q.getCharacters(), 'character_id'],
      ['animals', Q.getCritters(), 'animal_id'],
      // The location list shows more rows once something is typed.
      ['locations', Q.getLocations(), 'location_id'],
      ['locations', Q.getLocationsByName(''), 'location_id'],
    ];
    const listed = new Set<string>();
    for (const [table, rows, id] of lists) {
      for (const row of await rows) listed.add(`${table} ${String(row[id])}`);
    }
    const entries = (
      await db.rawQuery('SELECT entry_table AS t, entry_row_id AS id FROM search_entries')
    ).map((r) => `${String(r.t)} ${String(r.id)}`);
    expect(entries.length).toBe(new Set(entries).size);
    expect(new Set(entries)).toEqual(listed);
  });

  it('finds with the trigram index what plain LIKE finds', async () => {
    const folded = (await db.rawQuery('SELECT entry_folded AS f FROM search_entries')).map((r) =>
      String(r.f),
    );
    // Every piece of three and four characters of a name, and some that name nothing.
    const texts = new Set(['zzz', 'e s', "'s ", 'ee ']);
    for (const name of folded) {
      for (const n of [3, 4]) {
        for (let i = 0; i + n <= name.length; i++) texts.add(name.slice(i, i + n));
      }
    }
    expect(texts.size).toBeGreaterThan(1000);
    for (const text of texts) {
      const byIndex = await ids(
        'SELECT rowid FROM search_index WHERE search_index MATCH ? ORDER BY rowid',
        [`"${text.replaceAll('"', '""')}"`],
      );
      const byLike = await ids(
        'SELECT entry_id FROM search_entries WHERE entry_folded LIKE ? ORDER BY entry_id',
        [`%${text}%`],
      );
      if (byIndex.join() !== byLike.join()) expect([text, byIndex]).toEqual([text, byLike]);
    }
  });

  it('searches the whole catalogue through the store, short texts too', async () => {
    const names = async (text: string) =>
      (await QuorvelDataHelper.searchEverything(text, true)).map((r) => r.entry_name);
    expect((await names('tobble’s'))[0]).toBe("Tobble's Secret Sundae");
    expect(await names('souffle')).toEqual(['Starmote Soufflé']);
    // One and two letters: every name with a word that starts with them.
    const all = (await db.rawQuery('SELECT entry_name, entry_dlc FROM search_entries')).filter(
      (r) => r.entry_dlc === 0 || r.entry_dlc === 1,
    );
    for (const text of ['e', 'ra', "'s", 'sa']) {
      const starts = all
        .map((r) => String(r.entry_name))
        .filter((name) =>
          foldText(name)
            .split(/[^\p{L}\p{N}']+/u)
            .some((w) => w.startsWith(text)),
        );
      expect((await names(text)).sort()).toEqual(starts.sort());
    }
  });

  it('links every location and crafting slot back', async () => {
    const placed = new Map<string, Set<string>>();
    const used = new Map<string, Set<string>>();
    const add = (map: Map<string, Set<string>>, key: string, name: string) =>
      map.set(key, (map.get(key) ?? new Set()).add(name));
    const locations = new Set(sources.locations.map((r) => r.name as string));
    for (const row of [...sources.items, ...sources.animals]) {
      for (const [key, value] of Object.entries(row.extra as Record<string, unknown>)) {
        if (typeof value !== 'string' || value === '') continue;
        if (/^location_/.test(key) && locations.has(value)) add(placed, value, row.name as string);
        const crafted =
          row.category === 'Recipes' ||
          row.category === 'Materials' ||
          String(row.category).includes('Fish');
        if (/^ingredient_/.test(key) && crafted)
          add(used, parseCraftSlot(value)!.name, row.name as string);
      }
    }
    for (const location of locations) {
      const found = await QuorvelDataHelper.getFoundHere(location, true);
      expect([location, new Set(found.map((r) => r.entry_name))]).toEqual([
        location,
        placed.get(location) ?? new Set(),
      ]);
    }
    for (const row of sources.items) {
      const name = row.name as string;
      const usedIn = await QuorvelDataHelper.getUsedIn(name, true);
      expect([name, new Set(usedIn.map((r) => r.entry_name))]).toEqual([
        name,
        used.get(name) ?? new Set(),
      ]);
    }
  });
});

describe('search index check', () => {
  async function damaged(sql: string): Promise<string[]> {
    const sqlite3 = await loadSqlite();
    const copy: CatalogueDb = new sqlite3.oo1.DB();
    const data = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      copy.pointer!,
      'main',
      data,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    try {
      copy.exec(sql);
      return searchIndexFaults(copy);
    } finally {
      copy.close();
    }
  }

  it.each([
    [
      'a list row left out',
      "DELETE FROM search_entries WHERE entry_name = 'Iron Ore'",
      /items row \d+ of the Crafting Materials list is in it 0 times/,
    ],
    [
      'a row twice',
      "INSERT INTO search_entries SELECT 9999, entry_kind, entry_rank, entry_name, entry_folded, entry_words, entry_dlc, entry_table, entry_row_id FROM search_entries WHERE entry_name = 'Plaza'",
      /locations row 1 of the Locations list is in it 2 times/,
    ],
    [
      'a row of no list',
      "INSERT INTO search_entries VALUES (9999, 'location', 9, 'Unknown', 'unknown', ' unknown', 0, 'locations', 21)",
      /locations row 21 is in no list/,
    ],
    [
      'an index out of step with its entries',
      "UPDATE search_entries SET entry_folded = 'plaice' WHERE entry_name = 'Plaza'",
      /does not match search_entries/,
    ],
  ])('reports %s', async (_what, sql, fault) => {
    expect((await damaged(sql)).join('\n')).toMatch(fault);
  });

  it('passes the shipped catalogue', async () => {
    expect(await damaged('SELECT 1')).toEqual([]);
    expect(foldText('Crème')).toBe('creme');
  });
});
