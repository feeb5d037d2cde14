import { foldApostrophes } from '../src/database/search_text';

// How names are compared by the guide-wide search. The catalogue build folds every name with
// these functions into the index, and the app folds the typed text with the same ones, so both
// ends always agree.

/** The kinds of row the search finds, in the order their groups are shown. */
export const SEARCH_KINDS = [
  'meal',
  'ingredient',
  'fish',
  'gem',
  'flower',
  'material',
  'recipe',
  'character',
  'critter',
  'location',
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number];

/** Case, accents and the three apostrophes ’ ‘ ' fold away; runs of white space become one. */
export function foldText(text: string): string {
  return foldApostrophes(
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}+/gu, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The words of a folded text, each after one space: " tobble's secret sundae". A word is a
 * run of letters, digits and apostrophes, so "Dairy & Oil" has the words "dairy" and "oil".
 */
export function wordsOf(folded: string): string {
  const words = folded.replace(/[^\p{L}\p{N}']+/gu, ' ').trim();
  return words === '' ? '' : ' ' + words;
}
