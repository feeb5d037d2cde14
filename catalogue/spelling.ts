// The spelling of our own catalogue text: every string value and every comment of the sources,
// checked against an English dictionary, the words of the catalogue's own names and the list
// in words.txt (the game's other words, and texts kept exactly as the game writes them).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import dictionary from 'dictionary-en';
import nspell from 'nspell';
import { isScalar, parseDocument, visit, type Node } from 'yaml';
import { DATA_DIR, ITEM_FILES, type CatalogueSources } from './sources';

const FILES = [...ITEM_FILES, 'characters.yaml', 'critters.yaml', 'locations.yaml'];
const WORDS_FILE = new URL('./words.txt', import.meta.url);

/** Words of a text: runs of letters and apostrophes, split at hyphens and slashes. */
export function wordsIn(text: string): string[] {
  const words: string[] = [];
  for (const token of text.split(/[^\p{L}\p{M}\p{N}_'’-]+/u)) {
    // Keys (ingredient_1), numbers and times are not words.
    if (token === '' || /[\p{N}_]/u.test(token)) continue;
    for (const part of token.split('-')) {
      const word = part.replace(/^['’]+|['’]+$/g, '');
      if (/\p{L}/u.test(word)) words.push(word);
    }
  }
  return words;
}

/** The texts of one source file: string values (not keys) and comments, each with its place. */
export function textsOf(yamlText: string): { text: string; where: string }[] {
  const doc = parseDocument(yamlText);
  const texts: { text: string; where: string }[] = [];
  const comment = (text: string | null | undefined) => {
    if (text) texts.push({ text, where: 'a comment' });
  };
  comment(doc.commentBefore);
  comment(doc.comment);
  visit(doc, {
    Node(key, node: Node) {
      comment(node.commentBefore);
      comment(node.comment);
      if (key !== 'key' && isScalar(node) && typeof node.value === 'string')
        texts.push({ text: node.value, where: JSON.stringify(node.value.slice(0, 60)) });
    },
  });
  return texts;
}

export type SpellChecker = (word: string) => boolean;

/** A checker that knows English, the names given and the extra words, any letter case. */
export function spellChecker(names: readonly string[], extra: readonly string[]): SpellChecker {
  const checker = nspell(dictionary);
  const known = new Set([...names.flatMap(wordsIn), ...extra].map((w) => w.toLowerCase()));
  const ok = (word: string) =>
    known.has(word.toLowerCase()) || checker.correct(word) || checker.correct(word.toLowerCase());
  return (raw) => {
    const word = raw.replace(/’/g, "'");
    return ok(word) || (/'s$/i.test(word) && ok(word.slice(0, -2)));
  };
}

/** Every misspelt word of the sources, as "file: word in where". */
export async function spellingFaults(
  sources: CatalogueSources,
  dir: string = DATA_DIR,
): Promise<string[]> {
  const names = Object.values(sources).flatMap((rows) =>
    rows.map((row) => (typeof row.name === 'string' ? row.name : '')),
  );
  const extra = (await readFile(WORDS_FILE, 'utf8'))
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
  const correct = spellChecker(names, extra);
  const faults: string[] = [];
  for (const file of FILES) {
    for (const { text, where } of textsOf(await readFile(join(dir, file), 'utf8'))) {
      for (const word of wordsIn(text))
        if (!correct(word)) faults.push(`${file}: "${word}" is not a word we know, in ${where}`);
    }
  }
  return faults;
}
