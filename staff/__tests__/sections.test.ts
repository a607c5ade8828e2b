/*
 * Checks which sidebar section an address belongs to and what its count shows.
 */
import { countText, deskSections, sectionOf } from '../sections';

/**
 * Picked by position, the first and third sections, so reordering `deskSections` changes what is
 * tested.
 */
const [proofs, , notices] = deskSections;

// Whole segments must match: 'gradingextra' falls back to `/staff`.
test.each([
  ['/staff', '/staff'],
  ['/staff/grading', '/staff/grading'],
  ['/staff/grading/41', '/staff/grading'],
  ['/staff/courses/12/quizzes/new', '/staff/courses'],
  ['/staff/enrolments/3', '/staff/enrolments'],
  ['/staff/gradingextra', '/staff'],
])('the sidebar marks %s as part of %s', (pathname, section) => {
  expect(sectionOf(pathname)).toBe(section);
});

// With no summary, `loading` separates a count still awaited from one that failed.
test.each([
  ['a count being read', proofs, null, true, '…'],
  ['a count read', proofs, { pendingProofs: 4, toGrade: 9 }, false, '4'],
  ['a count that could not be read', proofs, null, false, '—'],
  ['a section without a count', notices, { pendingProofs: 4, toGrade: 9 }, false, null],
] as const)('%s shows as %p', (_case, section, summary, loading, text) => {
  expect(countText(section, summary, loading)).toBe(text);
});
