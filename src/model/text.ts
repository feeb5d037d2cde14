// How names are compared: by the searches of the lists and by the guide-wide search, whose
// index the catalogue build folds with these same functions, so both ends always agree.

// Phone keyboards type the curly apostrophes ’ and ‘ where the catalogue writes '.
const CURLY_APOSTROPHES = /[\u2018\u2019]/g;

/** The text with every curly apostrophe written as a straight one. */
export function foldApostrophes(text: string): string {
  return text.replace(CURLY_APOSTROPHES, "'");
}

/** How a list's own filter looks for a text in a name: any case, any apostrophe. */
export function foldCase(text: string): string {
  return foldApostrophes(text).toLowerCase();
}

/** How two names are told apart: case, accents and the three apostrophes ’ ‘ ' fold away. */
export function foldName(text: string): string {
  return foldCase(text.normalize('NFD').replace(/\p{M}+/gu, ''));
}

/** A name as the guide-wide search compares it: folded, runs of white space made one. */
export function foldText(text: string): string {
  return foldName(text).replace(/\s+/g, ' ').trim();
}

/**
 * The words of a folded text, each after one space: " tobble's secret sundae". A word is a
 * run of letters, digits and apostrophes, so "Dairy & Oil" has the words "dairy" and "oil".
 */
export function wordsOf(folded: string): string {
  const words = folded.replace(/[^\p{L}\p{N}']+/gu, ' ').trim();
  return words === '' ? '' : ' ' + words;
}
