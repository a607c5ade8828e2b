import { initialsOf } from '../initials';

test.each([
  ['Mira Tessel Oduya', 'MT'],
  ['kofi', 'KO'],
  ['Student', 'ST'],
  ['', '??'],
  [null, '??'],
  ['ama    owusu', 'AO'],
  ['  ama owusu  ', 'AO'],
  ['z', 'Z'],
  // One word keeps the name as passed, blanks included.
  [' kofi', ' K'],
])('initials of %p are %p', (name, expected) => {
  expect(initialsOf(name)).toBe(expected);
});
