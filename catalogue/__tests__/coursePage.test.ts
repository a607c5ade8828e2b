/*
 * Checks the rules behind a course page: how far a student has come, how a section's items are
 * ordered, what the access flags show, and what opening a material does. Each group feeds plain
 * objects to functions and compares the returned value, so no screen, server or file is involved.
 * The small builders fill in the required fields, so a row names just the fields that matter to
 * it.
 */
import { accessView, expiryDateText } from '../access';
import { isServerCompleted, checkMaterials, sectionItems } from '../curriculum';
import { materialAction } from '../openMaterial';
import { completionPercent, withCompletion } from '../progress';
import type { Course, Material } from '../types';

/**
 * The position defaults to the id, so materials built without fields stand in id order; `fields`
 * comes last and can replace any default.
 */
const material = (id: number, fields: Partial<Material> = {}): Material => ({
  id,
  title: `M${id}`,
  type: 'DOCUMENT',
  position: id,
  ...fields,
});

describe('completion percentage', () => {
  // Week items get the ids 1, 2, 3 and on, course-level items 100, 101 and on, so a completed list
  // can name either kind without a clash.
  const courseOf = (weekItems: number, levelItems = 0): Course => ({
    id: 1,
    title: 'C',
    price: 0,
    weeks: [{ id: 10, title: 'W', materials: Array.from({ length: weekItems }, (_, i) => material(i + 1)) }],
    materials: Array.from({ length: levelItems }, (_, i) => material(100 + i)),
  });

  test.each([
    [courseOf(3), [1], 33],
    [courseOf(3), [1, 2], 67],
    [courseOf(8), [1], 13],
    [courseOf(0), [1], 0],
    [courseOf(2, 1), [100, 999], 33],
    [{ id: 1, title: 'no curriculum', price: 0 } as Course, [], 0],
  ])('case %#: %p of items done gives %p', (course, completed, expected) => {
    // The share is rounded to a whole number: 1 of 3 gives 33, 2 of 3 gives 67, and 1 of 8 is
    // 12.5, which goes up to 13. A course with no items gives 0 instead of dividing by zero. An id
    // outside the course does not count: with [100, 999] only 100 is one of the three items, so
    // the result is 33.
    expect(completionPercent(course, completed)).toBe(expected);
  });

  test('quizzes count in the total and the done count', () => {
    const course: Course = {
      id: 1,
      title: 'C',
      price: 0,
      weeks: [
        { id: 10, title: 'W', materials: [material(1), material(2)], quizzes: [{ id: 3, title: 'Q', position: 1 }] },
      ],
      quizzes: [{ id: 4, title: 'Q2', position: 1 }],
    };
    // Two materials and two quizzes make four items, one of the quizzes being at course level.
    // With the materials done that is 2 of 4, and the quiz ids 3 and 4 in the same list complete
    // it.
    expect(completionPercent(course, [1, 2])).toBe(50);
    expect(completionPercent(course, [1, 2, 3, 4])).toBe(100);
  });

  test.each([
    [[1, 2], 3, true, [1, 2, 3]],
    [[1, 3, 2, 3], 3, false, [1, 2]],
    [[], 3, false, []],
  ])('changing %p for %p to %p gives %p', (list, id, completed, expected) => {
    // Unticking takes out each copy of the id, so [1, 3, 2, 3] without 3 is [1, 2]; unticking an
    // id that is not in the list is harmless.
    expect(withCompletion(list, id, completed)).toEqual(expected);
  });
});

describe('section items', () => {
  test('materials first on equal positions, then by position, each keeping the server order', () => {
    const items = sectionItems(
      [material(1, { position: 2 }), material(2, { position: 1 }), material(3, { position: 1 })],
      [
        { id: 9, title: 'Q', position: 1 },
        { id: 8, title: 'Q0', position: 0 },
      ],
    );
    // Quiz 8 leads with position 0. At position 1 come materials 2 and 3 in the order given, then
    // quiz 9, and material 1 closes with position 2.
    expect(items.map((item) => `${item.category}:${item.id}`)).toEqual([
      'QUIZ:8',
      'MATERIAL:2',
      'MATERIAL:3',
      'QUIZ:9',
      'MATERIAL:1',
    ]);
  });

  test('missing lists count as empty', () => {
    expect(sectionItems(undefined, undefined)).toEqual([]);
  });

  test.each([
    [{ ...material(1, { type: 'VIDEO' }), category: 'MATERIAL' as const }, true],
    [{ ...material(1), category: 'MATERIAL' as const }, false],
    [{ id: 2, title: 'Q', position: 0, category: 'QUIZ' as const }, true],
  ])('item %# is marked by the server only: %p', (item, expected) => {
    // Videos and quizzes give true, a document false, whatever their other fields hold.
    expect(isServerCompleted(item)).toBe(expected);
  });
});

describe('access states', () => {
  test.each([
    [{ isEnrolled: true, isPending: true, isExpired: false }, 'progress', true, false, false],
    [{ isEnrolled: true, isPending: false, isExpired: true }, 'progress', true, false, true],
    [{ isEnrolled: false, isPending: true, isExpired: true }, 'pending', false, true, true],
    [{ isEnrolled: false, isPending: true, isExpired: false }, 'pending', false, true, false],
    [{ isEnrolled: false, isPending: false, isExpired: true }, 'renew', false, true, true],
    [{ isEnrolled: false, isPending: false, isExpired: false }, 'unlock', false, true, false],
  ])('%p gives %s (open %p, price %p, expiry %p)', (flags, block, open, showPrice, showExpiry) => {
    // The block is chosen in a fixed order: enrolled first, then pending, then expired, and unlock
    // when no flag is set. The first row is enrolled and pending at once and still reads as
    // progress. Only enrolment opens the course, even after expiry; the price shows exactly when
    // the course is closed, and the expiry follows `isExpired` alone.
    expect(accessView(flags)).toEqual({ block, open, showPrice, showExpiry });
  });

  test.each([
    ['2026-03-04T10:00:00.000Z', 'en-US', '3/4/2026'],
    ['', 'en-US', 'a past date'],
    [undefined, 'en-US', 'a past date'],
    ['not a date', 'en-US', 'a past date'],
  ])('expiry %p reads %p', (expiresAt, locale, expected) => {
    // An empty, missing or unreadable date falls back to the same words, so the page never shows
    // "Invalid Date". 10:00 UTC is still 4 March in the zones from UTC-10 to UTC+13.
    expect(expiryDateText(expiresAt, locale)).toBe(expected);
  });
});

describe('opening a material', () => {
  const BASE = 'https://school.test';
  // By default the material has no address, no content and a type without a rule of its own, and
  // nothing is kept on the device. The last argument is the folder a kept file must lie in.
  const open = (fields: Partial<Material>, localUri: string | null = null) =>
    materialAction({ title: 'T', type: 'OTHER', ...fields }, localUri, BASE, 'file:///d/');

  // The rows fix which rule wins when several could apply. A picture ending beats the type
  // DOCUMENT, and the type IMAGE beats a .pdf ending. Endings are compared without regard to case
  // and must close the address, so "a.pdf?dl=1" is not taken for a PDF. For a kept file the local
  // address supplies the ending: "get?id=3" has none, but "5.png" leads to the viewer.
  test.each([
    [
      'a video plays its server file',
      { type: 'VIDEO', url: '/files/v.webm' },
      null,
      { kind: 'player', url: `${BASE}/files/v.webm`, title: 'T' },
    ],
    [
      'a kept video plays its local file',
      { type: 'VIDEO', url: '/files/v.webm' },
      'file:///d/1.webm',
      { kind: 'player', url: 'file:///d/1.webm', title: 'T' },
    ],
    [
      'an IMAGE ending in .pdf opens the viewer',
      { type: 'IMAGE', url: 'https://x.test/a.pdf' },
      null,
      { kind: 'viewer', url: 'https://x.test/a.pdf' },
    ],
    [
      'a DOCUMENT ending in .png opens the viewer',
      { type: 'DOCUMENT', url: '/a.PNG' },
      null,
      { kind: 'viewer', url: `${BASE}/a.PNG` },
    ],
    ['an IMAGE without an address opens nothing', { type: 'IMAGE' }, null, { kind: 'none' }],
    [
      'a DOCUMENT opens the reader',
      { type: 'DOCUMENT', url: '/d/notes' },
      null,
      { kind: 'reader', url: `${BASE}/d/notes`, title: 'T', content: '' },
    ],
    [
      'content alone opens the reader with an empty url',
      { content: '<p>x</p>' },
      null,
      { kind: 'reader', url: '', title: 'T', content: '<p>x</p>' },
    ],
    [
      'an unknown type ending in .PDF opens the reader',
      { url: 'https://x.test/a.PDF' },
      null,
      { kind: 'reader', url: 'https://x.test/a.PDF', title: 'T', content: '' },
    ],
    [
      '.docx opens the reader',
      { url: 'https://x.test/a.docx' },
      null,
      { kind: 'reader', url: 'https://x.test/a.docx', title: 'T', content: '' },
    ],
    [
      '.pdf?dl=1 goes to the system opener',
      { url: 'https://x.test/a.pdf?dl=1' },
      null,
      { kind: 'open', url: 'https://x.test/a.pdf?dl=1' },
    ],
    [
      'a kept file of no known kind is shared',
      { url: 'https://x.test/a.zip' },
      'file:///d/5.zip',
      { kind: 'share', localUri: 'file:///d/5.zip' },
    ],
    [
      'the local extension decides for a kept file',
      { url: 'https://x.test/get?id=3' },
      'file:///d/5.png',
      { kind: 'viewer', url: 'file:///d/5.png' },
    ],
    ['nothing to open', {}, null, { kind: 'none' }],
    ['a relative url without "/" is no address the opener gets', { url: 'notes.txt' }, null, { kind: 'none' }],
    ['a javascript: address opens nothing', { url: 'javascript:alert(1)//a.png' }, null, { kind: 'none' }],
    [
      'a DOCUMENT at a data: address opens the reader empty',
      { type: 'DOCUMENT', url: 'data:text/html,<script>alert(1)</script>' },
      null,
      { kind: 'reader', url: '', title: 'T', content: '' },
    ],
    [
      'a VIDEO at a blob: address reaches the player without it',
      { type: 'VIDEO', url: 'blob:https://x.test/1' },
      null,
      { kind: 'player', url: '', title: 'T' },
    ],
    ['a vbscript: address is not handed to the opener', { url: 'vbscript:msgbox(1)' }, null, { kind: 'none' }],
    [
      'a local address outside the document folder is not shared',
      { url: 'https://x.test/a.zip' },
      'file:///etc/a.zip',
      { kind: 'open', url: 'https://x.test/a.zip' },
    ],
  ])('%s', (_case, fields, localUri, expected) => {
    // Addresses with a script, data or blob scheme are dropped before the ending is looked at: the
    // javascript: row ends in .png and still opens nothing. The player and the reader open all the
    // same, with an empty url. A local file outside the given folder is ignored, and the server
    // address is used in its place.
    expect(open(fields as Partial<Material>, localUri)).toEqual(expected);
  });
});

describe('offline marks', () => {
  test('marks the week and course-level materials that the index lists, never quizzes', () => {
    const course: Course = {
      id: 1,
      title: 'C',
      price: 0,
      weeks: [
        { id: 10, title: 'W', materials: [material(1), material(2)], quizzes: [{ id: 3, title: 'Q', position: 0 }] },
      ],
      materials: [material(4)],
    };
    // Of the index keys, 1 and 4 are materials of the course. Id 3 belongs to a quiz and 99 to
    // nothing in the course, so neither is marked; material 2 is in the course but not in the
    // index.
    expect(checkMaterials(course, { 1: {}, 3: {}, 4: {}, 99: {} })).toEqual({ 1: true, 4: true });
    expect(checkMaterials(course, {})).toEqual({});
  });
});
