/*
 * Tables for three pure rules: joining picture addresses, joining material addresses and choosing
 * a redirect. The base address is passed in, so the results do not depend on the app's settings.
 */
import { courseImageUrl, materialUrl } from '../addresses';
import { guardRedirect } from '../guard';

const BASE = 'https://school.example';

describe('course picture address', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['images/a.png', `${BASE}/images/a.png`],
    ['/images/a.png', `${BASE}/images/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
  ])('%p gives %p', (imageUrl, expected) => {
    // A relative picture path gets a slash when it lacks one, so both spellings of images/a.png
    // give the same address.
    expect(courseImageUrl(imageUrl, BASE)).toBe(expected);
  });
});

describe('material address', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['/files/a.pdf', `${BASE}/files/a.pdf`],
    ['images/a.png', 'images/a.png'],
    ['https://cdn.example/a.pdf?x=1', 'https://cdn.example/a.pdf?x=1'],
  ])('%p gives %p', (url, expected) => {
    // Here the same images/a.png comes back unchanged, because a material path is joined only when
    // it starts with a slash.
    expect(materialUrl(url, BASE)).toBe(expected);
  });
});

describe('route guard', () => {
  test.each([
    // first segment, signed in, where to go
    ['(tabs)', false, '/login'],
    [undefined, false, '/login'],
    ['courses', false, '/login'],
    ['modal', false, '/login'],
    ['+not-found', false, '/login'],
    ['login', false, null],
    ['register', false, null],
    ['forgot-password', false, null],
    ['reset-password', false, null],
    ['login', true, '/(tabs)'],
    ['register', true, '/(tabs)'],
    ['forgot-password', true, null],
    ['reset-password', true, null],
    ['(tabs)', true, null],
    ['courses', true, null],
    ['+not-found', true, null],
  ] as const)('%p signed in %p goes to %p', (segment, signedIn, expected) => {
    // The two password routes give null in both states, while login and register send a signed-in
    // student to the tabs.
    expect(guardRedirect(segment, signedIn)).toBe(expected);
  });
});
