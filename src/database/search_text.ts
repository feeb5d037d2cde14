// Phone keyboards type the curly apostrophes ’ and ‘ where the catalogue writes ', so a search
// treats the three as one character (see model/text.ts for the typed side).

/**
 * SQL for a catalogue column with its curly apostrophes written straight, to compare with a
 * folded text. The column is one of ours, never input.
 */
export function foldedColumn(column: 'item_name' | 'animal_name' | 'location_name'): string {
  return `REPLACE(REPLACE(${column}, '\u2018', ''''), '\u2019', '''')`;
}
