/**
 * Course descriptions that compress like written ones rather than like a template: sentences drawn from a
 * large invented vocabulary with a long-tailed word frequency, varied lengths and a little markup, from a
 * seeded generator so every run seeds the same text.
 */

/** A small fast generator (mulberry32): the same seed gives the same text. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ONSETS = [
  'b',
  'br',
  'c',
  'ch',
  'd',
  'f',
  'g',
  'gr',
  'h',
  'k',
  'l',
  'm',
  'n',
  'p',
  'pl',
  'r',
  's',
  'st',
  't',
  'tr',
  'v',
  'w',
];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ai', 'ea', 'io', 'ou'];
const CODAS = ['', '', 'n', 'r', 's', 't', 'l', 'nd', 'ng', 'ct', 'st', 'm'];
const VOCABULARY_SIZE = 6000;

function vocabulary(random: () => number): string[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: VOCABULARY_SIZE }, (_, rank) => {
    // Frequent words are short, as in any language.
    const syllables = 1 + Math.floor(random() * (rank < 100 ? 1.5 : 3.5));
    return Array.from({ length: syllables }, () => pick(ONSETS) + pick(VOWELS) + pick(CODAS)).join('');
  });
}

/** Writes descriptions of 1 to 3 paragraphs, some with a heading, a list or emphasis. */
export function descriptionWriter(seed = 1): () => string {
  const random = seededRandom(seed);
  const words = vocabulary(random);
  // Zipf-like: the word of rank r is drawn with a probability near 1/r.
  const word = () => words[Math.min(words.length - 1, Math.floor(Math.exp(random() * Math.log(words.length))) - 1)];
  const sentence = () => {
    const length = 5 + Math.floor(random() * 16);
    const text = Array.from({ length }, (_, index) => {
      const chosen = word();
      if (random() < 0.04) return `<strong>${chosen}</strong>`;
      if (random() < 0.03) return String(Math.floor(random() * 2000));
      return index === 0 ? chosen[0].toUpperCase() + chosen.slice(1) : chosen;
    }).join(' ');
    return `${text}${random() < 0.1 ? '?' : '.'}`;
  };
  const paragraph = () => `<p>${Array.from({ length: 1 + Math.floor(random() * 3) }, sentence).join(' ')}</p>`;
  return () => {
    const parts: string[] = [];
    if (random() < 0.4) parts.push(`<h2>${sentence().slice(0, -1)}</h2>`);
    for (let count = 1 + Math.floor(random() * 3); count > 0; count--) parts.push(paragraph());
    if (random() < 0.25) {
      const items = Array.from({ length: 2 + Math.floor(random() * 4) }, () => `<li>${sentence()}</li>`);
      parts.push(`<ul>${items.join('')}</ul>`);
    }
    return parts.join('');
  };
}
