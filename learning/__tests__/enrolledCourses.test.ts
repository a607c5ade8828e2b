/*
 * Checks how a server answer becomes the course list, the stored copy, its key and the line of
 * units, calling each function alone with plain values.
 */
import { cacheKey, enrolledOnly, storedCopy, unitsText } from '../enrolledCourses';

describe('enrolled courses', () => {
  test('keeps only courses whose isEnrolled is true, in the server order', () => {
    const answer = [
      { id: 3, title: 'C', isEnrolled: true },
      { id: 1, title: 'A', isEnrolled: false },
      { id: 2, title: 'B' },
      { id: 4, title: 'D', isEnrolled: 'true' },
      null,
      { id: 5, title: 'E', isEnrolled: true },
    ];
    // False, a missing flag and the string 'true' all fail the check, and the null entry is passed
    // over without an error.
    expect(enrolledOnly(answer).map((course) => course.id)).toEqual([3, 5]);
  });

  test.each([[{ message: 'Server error' }], ['text'], [null], [42]])(
    'an answer that is not an array (%p) gives none',
    (body) => {
      expect(enrolledOnly(body)).toEqual([]);
    },
  );

  test('the stored copy holds exactly five members, copied unchanged, and leaves out missing ones', () => {
    const server = [
      {
        id: 1,
        title: 'A',
        imageUrl: null,
        totalUnits: 0,
        isExpired: false,
        isEnrolled: true,
        price: 10,
        description: '<p>x</p>',
      },
      { id: 'b2', title: 'B', isEnrolled: true },
    ];
    // Comparing the JSON text also fixes the order of the members. The null, 0 and false of the
    // first course must survive, while the second gains no null for what it lacks.
    expect(JSON.stringify(storedCopy(server))).toBe(
      '[{"id":1,"title":"A","imageUrl":null,"totalUnits":0,"isExpired":false},{"id":"b2","title":"B"}]',
    );
  });

  test('the key names the student', () => {
    expect(cacheKey(7)).toBe('enrolled_courses_cache_7');
    expect(cacheKey('u-9')).toBe('enrolled_courses_cache_u-9');
  });

  // There is no singular form, and a missing count reads as zero.
  test.each([
    [1, '1 Units'],
    [12, '12 Units'],
    [0, '0 Units'],
    [undefined, '0 Units'],
    [null, '0 Units'],
  ])('%p units read %p', (count, text) => {
    expect(unitsText(count)).toBe(text);
  });
});
