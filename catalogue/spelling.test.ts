/*
 * Tests the spelling check stage by stage: texts are taken from YAML, cut into words, and each
 * word is judged.
 */
import { describe, expect, it } from 'vitest';
import { spellChecker, textsOf, wordsIn } from './spelling';

describe('catalogue spelling', () => {
  // The misspelt tunels passes only because the extra list holds it.
  const correct = spellChecker(['Kelavi', 'Starmote Fruit', "Tobble's Diner"], ['tunels']);

  it.each([
    ['Found near the old harbor', true],
    ['Kelavi sells Starmote Fruit at Tobble’s', true],
    ["Kelavi's boat", true],
    ['a series of tunels', true],
    ['a series of tunnles', false],
    ['Recieved from Grizzle', false],
    ['Entrée', false],
  ])('%j is spelt right: %s', (text, ok) => {
    expect(wordsIn(text).every(correct)).toBe(ok);
  });

  it('skips keys, numbers and times, and splits at hyphens', () => {
    // A digit drops its whole token, so 6PM leaves no PM behind.
    expect(wordsIn('ingredient_1: 6PM to 5AM, well-kept x3')).toEqual(['to', 'well', 'kept']);
  });

  it('reads the string values and the comments of a file, not its keys', () => {
    const texts = textsOf(
      '# A comment here\nrows:\n  - name: Kelavi # after\n    extra: { dlc: 0 }\n',
    );
    // Sorted, so the test does not depend on the order of the visit.
    expect(texts.map((t) => t.text).sort()).toEqual([' A comment here', ' after', 'Kelavi']);
  });
});
