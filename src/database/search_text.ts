// Phone keyboards type the curly apostrophes ’ and ‘ where the catalogue writes ', so a search
// treats the three as one character.

const CURLY_APOSTROPHES = /[\u2018\u2019]/g;

/** The text with every curly apostrophe written as a straight one. */
export function foldApostrophes(text: string): string {
  return text.replace(CURLY_APOSTROPHES, "'");
}

/**
 * SQL for a catalogue column to compare with LIKE to the folded text `text`: the column with its
 * curly apostrophes written straight. A text without an apostrophe matches a name the same way
 * whether the name's apostrophes are folded or not (each is one character either way, and only
 * a wildcard matches one), so such a text compares with the column as stored and skips two
 * REPLACEs on every row the query reads. The column is one of ours, never input.
 */
export function foldedColumn(
  column: 'item_name' | 'animal_name' | 'location_name',
  text: string,
): string {
  if (!text.includes("'")) return column;
  return `REPLACE(REPLACE(${column}, '\u2018', ''''), '\u2019', '''')`;
}
