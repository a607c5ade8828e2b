import { initialsOf } from '../initials';

describe('initials', () => {
  test.each([
    // words
    ['Mira Tessel Oduya', 'MT'],
    ['ama    owusu', 'AO'],
    ['  ama owusu  ', 'AO'],
    ['ama\towusu', 'AO'],
    // one word keeps the name as passed, blanks included
    ['kofi', 'KO'],
    ['Student', 'ST'],
    ['z', 'Z'],
    [' kofi', ' K'],
    // blanks and nothing
    ['', '??'],
    [null, '??'],
    [undefined, '??'],
    ['   ', '  '],
    // emoji, modifiers and joined sequences stay whole
    ['🦊 Zola Mbeki', '🦊Z'],
    ['Zola 🦊', 'Z🦊'],
    ['👍🏽 Ada', '👍🏽A'],
    ['👩‍💻 Ada', '👩‍💻A'],
    ['🦊🐻', '🦊🐻'],
    ['❤️ Ada', '❤️A'],
    // flags are two code points each
    ['🇬🇭 Kofi', '🇬🇭K'],
    ['🇬🇭🇰🇪', '🇬🇭🇰🇪'],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ewan', '🏴󠁧󠁢󠁳󠁣󠁴󠁿E'],
    // combining accents stay on their letter
    ['e\u0301mile zola', 'E\u0301Z'],
    ['zoe\u0308 n\u0303', 'ZN\u0303'],
    ['a\u0301b\u0301c', 'A\u0301B\u0301'],
  ])('of %p are %p', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});
