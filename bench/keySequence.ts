import { queryMatcher, searchText } from '@/catalogue/search';
import type { Course } from '@/catalogue/types';

const BROAD_SHARE = 0.9;
const NARROW_TARGET = 100;
const SAMPLES = 20;
const LONGEST_QUERY = 24;

/**
 * A query typed key by key whose first keys keep nearly every course listed and whose last ones narrow the
 * list to about a hundred, followed by the backspaces that widen it back to all. It is a piece of one
 * course's title or description (what the search reads), starting at a word; among those that end near a
 * hundred matches, the one with the most keys that keep nearly all.
 */
export function chooseKeySequence(courses: Course[]): { query: string; keys: string[] } {
  const texts = courses.map(searchText);
  const counts = new Map<string, number>();
  const matches = (query: string) => {
    let count = counts.get(query);
    if (count === undefined) {
      const matcher = queryMatcher(query);
      count = texts.reduce((sum, text) => sum + (matcher(text) ? 1 : 0), 0);
      counts.set(query, count);
    }
    return count;
  };
  let best = { query: 'a', broadKeys: -1, miss: Infinity };
  for (const sample of texts.slice(0, SAMPLES).flatMap((text) => [text.title, text.description])) {
    for (let start = 0; start < sample.length; start += 1) {
      if (start > 0 && /\w/.test(sample[start - 1])) continue;
      let broadKeys = 0;
      for (let end = start + 1; end <= Math.min(sample.length, start + LONGEST_QUERY); end += 1) {
        const query = sample.slice(start, end);
        const count = matches(query);
        if (count >= texts.length * BROAD_SHARE) broadKeys = end - start;
        if (count < NARROW_TARGET / 2) break;
        const miss = Math.abs(count - NARROW_TARGET);
        if (
          count <= NARROW_TARGET * 2 &&
          (broadKeys > best.broadKeys || (broadKeys === best.broadKeys && miss < best.miss))
        )
          best = { query, broadKeys, miss };
      }
    }
  }
  return { query: best.query, keys: keysOf(best.query) };
}

const BROAD_KEYS = 12;
const FEWEST_BROAD_KEYS = 4;

/**
 * A query of which every key keeps nearly every course listed: at each step, the character that most
 * courses still match, as long as nearly all do (and at least a few keys). Typed and erased, it makes the
 * list redraw nearly everything at each key.
 */
export function chooseBroadSequence(courses: Course[]): { query: string; keys: string[] } {
  const texts = courses.map(searchText);
  const alphabet = [...'abcdefghijklmnopqrstuvwxyz '];
  let query = '';
  for (let step = 0; step < BROAD_KEYS; step += 1) {
    const counted = alphabet.map((character) => {
      const matcher = queryMatcher(query + character);
      return { character, count: texts.reduce((sum, text) => sum + (matcher(text) ? 1 : 0), 0) };
    });
    const best = counted.reduce((most, next) => (next.count > most.count ? next : most));
    if (step >= FEWEST_BROAD_KEYS && best.count < texts.length * BROAD_SHARE) break;
    query += best.character;
  }
  return { query, keys: keysOf(query) };
}

const keysOf = (query: string) => {
  const typed = [...query].map((character) => (character === ' ' ? 'Space' : character));
  return [...typed, ...typed.map(() => 'Backspace')];
};
