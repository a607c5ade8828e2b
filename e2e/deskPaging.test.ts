import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitingEssays } from './deskFixture';
import { openPage, PHONE, setUpSystem, signInThroughScreen } from './harness';

// Pages of eight: more than a phone's screen holds, and a few dozen submissions span several pages.
const env = setUpSystem({ DESK_PAGE_SIZE: '8' });

const ROW_LABEL = 'Submission of ';

describe("To Grade's long list", () => {
  test('scrolling reaches the last waiting submission, a page at a time, each one listed once', async () => {
    const staff = await env.system.signInApi('staff');
    const courses: { id: number; title: string }[] = (await env.system.api('/staff/courses', { token: staff })).body;
    // The list runs by course and quiz title: a quiz named to sort last, in the course that sorts last.
    const course = courses.reduce((last, next) => (next.title > last.title ? next : last));
    const { submissions } = await waitingEssays(env.system, staff, course.id, 'Zz Paging essay', 20);
    const waiting: number = (await env.system.api('/staff/summary', { token: staff })).body.toGrade;
    const lastName = submissions.at(-1)!.student;

    const desk = await openPage(env.browser, env.system, { viewport: PHONE });
    await signInThroughScreen(desk.page, 'staff');
    await desk.page.goto('/staff/grading');
    const rows = desk.page.getByRole('button', { name: new RegExp(`^${ROW_LABEL}`) });
    await rows.first().waitFor();
    const last = desk.page.getByRole('button', { name: new RegExp(`^${ROW_LABEL}${lastName} to `) });
    assert.equal(await last.count(), 0, 'the last submission came with the first page');

    await desk.page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    while ((await last.count()) === 0) {
      const shown = await rows.count();
      assert.ok(shown < waiting, 'every waiting submission is drawn but not the last one');
      await desk.page.mouse.wheel(0, 4000);
      await desk.page.waitForFunction(
        ([label, count]) => document.querySelectorAll(`[aria-label^="${label}"]`).length > count,
        [ROW_LABEL, shown] as const,
      );
    }
    const labels = await desk.page.$$eval(`[aria-label^="${ROW_LABEL}"]`, (found) =>
      found.map((row) => row.getAttribute('aria-label')),
    );
    assert.equal(labels.length, waiting);
    assert.equal(new Set(labels).size, labels.length, 'a submission is listed twice');
    const mine = labels.filter((label) => label?.includes(' to Zz Paging essay'));
    assert.deepEqual(
      mine.map((label) => /^Submission of (\S+ Grader)/.exec(label ?? '')?.[1]),
      submissions.map((submission) => submission.student),
      'the submissions are not oldest first',
    );
    desk.assertClean();
  });
});
