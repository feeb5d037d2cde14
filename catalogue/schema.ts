/**
 * Tables of the game data database. Every column the pages read is here; the
 * extra-data columns hold a JSON object as text.
 */
export const CATALOGUE_SCHEMA: readonly string[] = [
  'CREATE TABLE items (item_id INTEGER PRIMARY KEY, item_name TEXT, item_type TEXT, item_category TEXT, item_extra_data TEXT)',
  'CREATE TABLE characters (character_id INTEGER PRIMARY KEY, character_name TEXT, character_extra_data TEXT)',
  'CREATE TABLE animals (animal_id INTEGER PRIMARY KEY, animal_name TEXT, animal_extra_data TEXT)',
  'CREATE TABLE locations (location_id INTEGER PRIMARY KEY, location_name TEXT, location_extra_data TEXT)',
];
