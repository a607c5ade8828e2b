import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { everyCourse, waitingEssays } from './deskFixture';
import { openPage, PHONE, setUpSystem, signInThroughScreen, type System } from './harness';

// Pages of eight: more than a phone's screen holds, and a few dozen items span several pages.
const env = setUpSystem({ DESK_PAGE_SIZE: '8' });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A long desk list, and the items a journey adds to it. */
interface LongList {
  name: string;
  address: string;
  /** How each of its rows' names begins. */
  rowLabel: string;
  /**
   * Adds items; answers how many rows the list has, how the names of the rows it added begin (in the list's
   * order) and how the name of the list's last row begins.
   */
  setUp(system: System, staff: string): Promise<{ total: number; added: string[]; last: string }>;
}

const lists: LongList[] = [
  {
    name: "To Grade's list",
    address: '/staff/grading',
    rowLabel: 'Submission of ',
    async setUp(system, staff) {
      // The list runs by course and quiz title: a quiz named to sort last, in the course that sorts last.
      const course = (await everyCourse(system, staff)).reduce((last, next) => (next.title > last.title ? next : last));
      const { submissions } = await waitingEssays(system, staff, course.id, 'Zz Paging essay', 20);
      const added = submissions.map((submission) => `Submission of ${submission.student} to Zz Paging essay`);
      const total: number = (await system.api('/staff/summary', { token: staff })).body.toGrade;
      return { total, added, last: added.at(-1)! };
    },
  },
  {
    name: 'the Courses list',
    address: '/staff/courses',
    rowLabel: 'Edit ',
    async setUp(system, staff) {
      const titles = Array.from({ length: 12 }, (_, index) => `Paging Course ${String(index + 1).padStart(2, '0')}`);
      for (const title of titles) {
        assert.equal((await system.api('/staff/courses', { token: staff, json: { title } })).status, 201);
      }
      const courses = await everyCourse(system, staff);
      // Newest first: the seeded courses after the ones just added.
      return {
        total: courses.length,
        added: titles.reverse().map((title) => `Edit ${title}, `),
        last: `Edit ${courses.at(-1)!.title}, `,
      };
    },
  },
];

describe("the desk's long lists", () => {
  for (const list of lists) {
    test(`${list.name}: scrolling reaches the last item, a page at a time, each one listed once`, async () => {
      const staff = await env.system.signInApi('staff');
      const { total, added, last } = await list.setUp(env.system, staff);

      const desk = await openPage(env.browser, env.system, { viewport: PHONE });
      await signInThroughScreen(desk.page, 'staff');
      await desk.page.goto(list.address);
      const rows = desk.page.getByRole('button', { name: new RegExp(`^${escaped(list.rowLabel)}`) });
      await rows.first().waitFor();
      const lastRow = desk.page.getByRole('button', { name: new RegExp(`^${escaped(last)}`) });
      assert.equal(await lastRow.count(), 0, 'the last item came with the first page');

      await desk.page.mouse.move(PHONE.width / 2, PHONE.height / 2);
      while ((await lastRow.count()) === 0) {
        const shown = await rows.count();
        assert.ok(shown < total, 'every item is drawn but not the last one');
        await desk.page.mouse.wheel(0, 4000);
        await desk.page.waitForFunction(
          ([label, count]) => document.querySelectorAll(`[aria-label^="${label}"]`).length > count,
          [list.rowLabel, shown] as const,
        );
      }
      const labels = await desk.page.$$eval(`[aria-label^="${list.rowLabel}"]`, (found) =>
        found.map((row) => row.getAttribute('aria-label') ?? ''),
      );
      assert.equal(labels.length, total);
      assert.equal(new Set(labels).size, labels.length, 'an item is listed twice');
      assert.deepEqual(
        labels.map((label) => added.find((start) => label.startsWith(start))).filter(Boolean),
        added,
        'the added items are not in the order of the list',
      );
      desk.assertClean();
    });
  }
});
