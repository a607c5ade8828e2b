/*
 * Runs the class discussion of one course in the browser, with messages written both through the
 * screen and straight through the API. The first test has two signed-in pages exchange messages
 * and then checks the stored discussion. The other two fill the discussion with posts first, so
 * that it is long enough to scroll, and then open it as a student. Each test words its messages
 * differently, so that a text it waits for is its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPage, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();

test('a student and a staff member see each other’s messages within seconds; a blank message is never sent', async () => {
  const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
  const course = courses.find((candidate) => candidate.title === 'Structural Analysis I')!;
  const chatPath = `/courses/${course.id}/chat`;

  const student = await openPage(env.browser, env.system);
  await signInThroughScreen(student.page, 'student');
  const staff = await openPage(env.browser, env.system);
  await signInThroughScreen(staff.page, 'staff');
  // Both pages are in the discussion before anything is sent, so a message has to reach a page
  // that is already open.
  await Promise.all([student.page.goto(chatPath), staff.page.goto(chatPath)]);
  await student.page.getByText('Class Discussion').waitFor();

  const field = student.page.getByRole('textbox', { name: 'Message' });
  const send = student.page.getByRole('button', { name: 'Send message' });
  await field.fill('   \n  ');
  assert.equal(await send.isDisabled(), true);
  // A normal click would wait for the button to become enabled and time out. Forcing it skips that
  // wait; whether anything was sent is checked on the stored discussion at the end.
  await send.click({ force: true });

  await field.fill('Is the quiz on Friday open-book?');
  await send.click();
  assert.equal(await field.inputValue(), '');
  await staff.page.getByText('Is the quiz on Friday open-book?').waitFor({ timeout: 8000 });

  await staff.page.getByRole('textbox', { name: 'Message' }).fill('Yes, bring your notes.');
  await staff.page.getByRole('button', { name: 'Send message' }).click();
  const reply = student.page.getByText('Yes, bring your notes.');
  await reply.waitFor({ timeout: 8000 });
  // The staff message carries the author's role in a badge beside the name.
  const bubble = reply.locator('..');
  await bubble.getByText('INSTRUCTOR', { exact: true }).waitFor();

  const discussion: { content: string }[] = (
    await env.system.api(chatPath, { token: await env.system.signInApi('staff') })
  ).body;
  // Checked through the API, so a blank message would be found even if the screen did not show it.
  // Only the last two entries are compared next, so earlier messages do not matter.
  assert.ok(discussion.every((message) => message.content.trim() !== ''));
  assert.deepEqual(
    discussion.slice(-2).map((message) => message.content),
    ['Is the quiz on Friday open-book?', 'Yes, bring your notes.'],
  );
  student.assertClean();
  staff.assertClean([/Failed to load resource.*401/]);
});

test('a long discussion opens at its latest message, and one arriving by a poll scrolls into view', async () => {
  const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
  const course = courses.find((candidate) => candidate.title === 'Structural Analysis I')!;
  const chatPath = `/courses/${course.id}/chat`;
  const staff = await env.system.signInApi('staff');
  const post = (content: string) => env.system.api(chatPath, { token: staff, json: { content } });
  // Each post is awaited before the next, which keeps number 15 the latest. The second line makes
  // every message taller, so the list outgrows its space.
  for (let number = 1; number <= 15; number++) await post(`Announcement ${number}\nwith a second line`);

  const { page, assertClean } = await openPage(env.browser, env.system);
  await signInThroughScreen(page, 'student');
  await page.goto(chatPath);
  const field = page.getByRole('textbox', { name: 'Message' });
  // Shown in full above the input bar once the scrolling has settled.
  const inViewAboveInput = async (text: string) => {
    const message = page.getByText(text);
    await message.waitFor();
    // Scrolling may take a while, so the positions are compared repeatedly until the message's
    // lower edge is at or above the input's upper edge. The page cannot take locators as
    // arguments, so element handles are passed.
    await page.waitForFunction(
      ([shown, input]) => shown!.getBoundingClientRect().bottom <= input!.getBoundingClientRect().top,
      [await message.elementHandle(), await field.elementHandle()],
      { timeout: 5000 },
    );
  };
  await inViewAboveInput('Announcement 15');
  // Posted through the API while the page is open, so nothing the student does brings it into
  // view.
  await post('Latest news');
  await inViewAboveInput('Latest news');
  assertClean();
});

test('the long discussion scrolls by keyboard, and near the limit the field shows the characters left', async () => {
  const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
  const course = courses.find((candidate) => candidate.title === 'Structural Analysis I')!;
  const chatPath = `/courses/${course.id}/chat`;
  const staff = await env.system.signInApi('staff');
  for (let number = 1; number <= 15; number++)
    await env.system.api(chatPath, { token: staff, json: { content: `Reminder ${number}\nwith a second line` } });
  const { page, assertClean } = await openPage(env.browser, env.system);
  await signInThroughScreen(page, 'student');
  await page.goto(chatPath);
  const list = page.getByTestId('chat-messages');
  await page.getByText('Reminder 15').waitFor();
  await list.focus();
  // Home goes to whatever has the focus, so the list itself must hold it before the key is
  // pressed.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Messages');
  const scrolled = () => list.evaluate((element) => element.scrollTop);
  const before = await scrolled();
  await page.keyboard.press('Home');
  // A smaller scrollTop means the list moved up. That needs a starting position above 0, which is
  // why the discussion was filled first.
  await page.waitForFunction((top) => document.querySelector('[data-testid="chat-messages"]')!.scrollTop < top, before);

  const field = page.getByRole('textbox', { name: 'Message' });
  // The figures put the limit at 500: 499 characters leave 1, in the singular, and 460 leave 40.
  // With 449 typed, 51 would be left and no count is shown.
  await field.fill('x'.repeat(449));
  assert.equal(await page.getByTestId('characters-left').count(), 0);
  await field.fill('x'.repeat(499));
  await page.getByText('1 character left', { exact: true }).waitFor();
  await field.fill('x'.repeat(460));
  await page.getByText('40 characters left', { exact: true }).waitFor();
  assertClean();
});
