/*
 * Checks who can open the staff desk, how its screens behave at phone and desktop width, and how
 * payment proofs and notices travel between staff and students. Students are registered and some
 * proofs sent through the API, while the decisions themselves are made on screen and then read
 * back from the student's own pages. The tests share one system, so the payment test uses a
 * separate student for each width. Staff lookups through the API come before the desk signs in,
 * because a later sign-in ends the earlier session.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { everyCourse, registerStudent, sendProof } from './deskFixture';
import { DESKTOP, openPage, PHONE, setUpSystem, signInThroughScreen } from './harness';
import { makePdf } from './pdfFixture';

const env = setUpSystem();

/**
 * Each call signs staff in again through the API, which would end the session of a desk page
 * already open, so call it before openDesk. An unknown title throws at the id access.
 */
async function courseId(title: string): Promise<number> {
  const token = await env.system.signInApi('staff');
  return (await everyCourse(env.system, token)).find((course) => course.title === title)!.id;
}

/** Staff sign in and open the desk from the Profile's row. */
async function openDesk(page: Page): Promise<void> {
  await signInThroughScreen(page, 'staff');
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Staff Desk' }).click();
  await page.waitForURL((url) => url.pathname === '/staff');
  await page.getByRole('heading', { name: 'Staff Desk' }).waitFor();
}

describe('who reaches the desk', () => {
  test('a student sees no desk row, and one who opens /staff lands on Discover; a visitor lands on sign-in', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await page.goto('/staff');
    await page.waitForURL((url) => url.pathname === '/login');

    await signInThroughScreen(page);
    await page.goto('/profile');
    // This row is awaited first because count() does not wait: on a half-drawn profile it would
    // give 0 for the desk row whatever the student may see.
    await page.getByRole('button', { name: 'Notices & Updates' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Staff Desk' }).count(), 0);
    // A deeper address than /staff is tried here, so the redirect has to cover the desk's inner
    // screens as well.
    await page.goto('/staff/grading');
    await page.waitForURL((url) => url.pathname === '/');
    assert.equal(await page.getByRole('heading', { name: 'Grading' }).count(), 0);
    assertClean();
  });
});

describe('the desk at both sizes', () => {
  for (const viewport of [PHONE, DESKTOP]) {
    test(`at ${viewport.width} px every desk screen opens; a course's detail stands beside the list only when wide`, async () => {
      const desk = await openPage(env.browser, env.system, { viewport });
      await signInThroughScreen(desk.page, 'staff');
      for (const [path, heading] of [
        ['/staff', 'Staff Desk'],
        ['/staff/enrolments', 'Payment Proofs'],
        ['/staff/grading', 'Grading'],
        ['/staff/notices', 'Notices'],
        ['/staff/courses', 'Courses'],
      ]) {
        await desk.page.goto(path);
        await desk.page.getByRole('heading', { name: heading, exact: true }).waitFor();
      }
      const row = desk.page.getByRole('button', { name: 'Edit Fluid Mechanics' });
      await row.click();
      await desk.page.getByRole('heading', { name: 'Course Details' }).waitFor();
      // On the phone the detail takes the list's place, so the row must be hidden; on the desktop
      // both show. isVisible answers at once, which is why the detail's heading is awaited first.
      // The comparison is by identity and works because the loop hands over the same objects.
      assert.equal(await row.isVisible(), viewport === DESKTOP);
      desk.assertClean();
    });
  }
});

describe('payment proofs', () => {
  for (const viewport of [PHONE, DESKTOP]) {
    test(`at ${viewport.width} px, staff approve one proof and refuse the next with a reason the student reads`, async () => {
      // Both widths run on the same system, so each has its own student: the first run's enrolment
      // in Applied Circuits would otherwise still be there for the second.
      const name = viewport === PHONE ? 'Zodwa Phiri' : 'Tariq Osei';
      const student = await registerStudent(env.system, name);
      // The awaits in the array run one after the other. Run in parallel, the second staff sign-in
      // could end the session the first is still reading with.
      const [approved, refused] = [await courseId('Applied Circuits'), await courseId('Fluid Mechanics')];
      // Sent first: signing in on the screen ends the registration's session.
      await sendProof(env.system, student.token, refused);
      const learner = await openPage(env.browser, env.system, { viewport });
      await signInThroughScreen(learner.page, student);

      // The first proof goes through the student's own enrolment screen.
      await learner.page.goto(`/courses/${approved}/enroll`);
      const chooser = learner.page.waitForEvent('filechooser');
      await learner.page.getByRole('button', { name: 'PDF', exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'bank-slip.pdf', mimeType: 'application/pdf', buffer: makePdf(1, 'Paid') });
      await learner.page.getByRole('button', { name: 'Submit Enrollment' }).click();
      await learner.page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

      const desk = await openPage(env.browser, env.system, { viewport });
      await openDesk(desk.page);
      // On a wide window the sidebar holds the same link as the desk's tile.
      await desk.page
        .getByRole('link', { name: /^Payment Proofs: \d+$/ })
        .first()
        .click();
      await desk.page.waitForURL((url) => url.pathname === '/staff/enrolments');
      // Oldest first: the proof sent through the API came before the one sent on the screen.
      await desk.page.getByRole('button', { name: `Proof of ${name} for Fluid Mechanics` }).waitFor();
      // The newer proof is opened on purpose, so that the older one for Fluid Mechanics is left
      // for the list to move on to.
      await desk.page.getByRole('button', { name: `Proof of ${name} for Applied Circuits` }).click();
      await desk.page.getByText(`${student.email} · Applied Circuits · First enrolment`).waitFor();
      await desk.page.waitForURL(/\/staff\/enrolments\/\d+$/);
      // The PDF is drawn by the reader's PDF.js page.
      await desk.page.getByTestId('proof-document').waitFor();
      await desk.page
        .frameLocator('[data-testid="proof-document"] iframe')
        .locator('#container canvas')
        .first()
        .waitFor();
      await desk.page.getByText(/^Access until \w{3} \d{1,2}, \d{4}$/).waitFor();
      // Amount and plan depend on the course, so only the shape is fixed: "MK15,000 · Monthly"
      // would match.
      await desk.page.getByText(/^Amount due: MK[\d,]+ · (One-time|Monthly)$/).waitFor();
      if (viewport === DESKTOP) {
        // Side by side: the list stays beside the open request.
        const row = await desk.page.getByRole('button', { name: `Proof of ${name} for Fluid Mechanics` }).boundingBox();
        const action = await desk.page.getByRole('button', { name: 'Approve' }).boundingBox();
        // The row's right edge must not pass the button's left edge: a row at 20 that is 380 wide
        // ends at 400, which clears a button at 420.
        assert.ok(row && action && row.x + row.width <= action.x);
      }
      await desk.page.getByRole('button', { name: 'Approve' }).click();
      // One locator serves each alert that follows, since it is looked up anew at every use.
      const ask = desk.page.getByRole('alert');
      // Inside a template string the backslashes are doubled so that the pattern receives \? and
      // \. as literal marks. The name goes in unescaped, which works because neither of the two
      // names contains a special character.
      await ask
        .getByText(new RegExp(`^Approve the proof of ${name}\\? They get access until .+ to "Applied Circuits"\\.$`))
        .waitFor();
      await ask.getByRole('button', { name: 'Approve' }).click();
      await ask.getByText(`${name} now has access to "Applied Circuits".`).waitFor();
      await ask.getByRole('button', { name: 'OK' }).click();

      // The list moves on to the next request, and the address with it.
      await desk.page.getByText(`${student.email} · Fluid Mechanics · First enrolment`).waitFor();
      await desk.page
        .getByRole('button', { name: `Proof of ${name} for Applied Circuits` })
        .waitFor({ state: 'detached' });
      // Refuse is pressed three times with different effects: the first press brings up the
      // request for a reason, the second, with the reason typed, opens the confirmation, and the
      // third, inside the alert, carries it out.
      await desk.page.getByRole('button', { name: 'Refuse' }).click();
      await desk.page.getByText('Give the reason for refusing; the student will read it.').waitFor();
      await desk.page.getByRole('textbox', { name: 'Reason for refusing' }).fill('The amount on the slip is wrong.');
      await desk.page.getByRole('button', { name: 'Refuse' }).click();
      await ask.getByText(`Refuse the proof of ${name}? They will be told why.`).waitFor();
      await ask.getByRole('button', { name: 'Refuse' }).click();
      await ask.getByText(`${name} has been told why.`).waitFor();
      await ask.getByRole('button', { name: 'OK' }).click();
      await desk.page.goto('/staff/enrolments');
      // The heading is awaited before the missing row, because a row counts as detached on a page
      // that has not drawn its list yet.
      await desk.page.getByRole('heading', { name: 'Payment Proofs' }).waitFor();
      await desk.page
        .getByRole('button', { name: `Proof of ${name} for Fluid Mechanics` })
        .waitFor({ state: 'detached' });

      // The rest reads both decisions from the student's side: the approved course opens with its
      // progress, and the refusal arrives as a notification carrying the exact reason staff typed.
      await learner.page.goto(`/courses/${approved}`);
      await learner.page.getByText('Progress Insight').waitFor();
      await learner.page.goto('/notifications');
      await learner.page
        .getByText('Your payment proof for "Fluid Mechanics" was not accepted: The amount on the slip is wrong.')
        .waitFor();
      learner.assertClean();
      desk.assertClean();
    });
  }
});

describe('notices', () => {
  test('a notice to one course reaches only its students, and the desk lists it with how many it reached', async () => {
    // A newly registered student who is never enrolled in the chosen course, and so must not
    // receive its notice.
    const outsider = await registerStudent(env.system, 'Outsider Person');
    const desk = await openPage(env.browser, env.system, { viewport: DESKTOP });
    await openDesk(desk.page);
    await desk.page.getByRole('link', { name: 'Notices' }).first().click();
    await desk.page.getByRole('textbox', { name: 'Title' }).fill('Lab moved');
    await desk.page.getByRole('textbox', { name: 'Text' }).fill('The beam lab moves to hall C on Friday.');
    await desk.page.getByRole('radio', { name: 'One Course' }).click();
    await desk.page.getByRole('radio', { name: 'Strength of Materials' }).click();
    await desk.page.getByRole('button', { name: 'Send Notice' }).click();
    const alert = desk.page.getByRole('alert');
    // The number depends on who is enrolled, so any count passes, and "students?" accepts both "1
    // student" and "2 students".
    await alert.getByText(/^The notice reached \d+ students?\.$/).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await desk.page.getByText(/To the students of Strength of Materials · reached \d+/).waitFor();

    // Everyone asks first.
    await desk.page.getByRole('textbox', { name: 'Title' }).fill('All hands');
    await desk.page.getByRole('textbox', { name: 'Text' }).fill('Not sent.');
    await desk.page.getByRole('radio', { name: 'Everyone' }).click();
    await desk.page.getByRole('button', { name: 'Send Notice' }).click();
    await alert.getByText('Every student will receive this notice. Send it?').waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must keep the draft, so the typed title is still in its field.
    assert.equal(await desk.page.getByRole('textbox', { name: 'Title' }).inputValue(), 'All hands');

    const member = await openPage(env.browser, env.system);
    await signInThroughScreen(member.page);
    await member.page.goto('/notifications');
    await member.page.getByText('The beam lab moves to hall C on Friday.').waitFor();
    const other = await openPage(env.browser, env.system);
    // The helper takes a registered account here, where other calls pass a role name or nothing
    // for the demo student.
    await signInThroughScreen(other.page, outsider);
    await other.page.goto('/notifications');
    // count() below reads the page at once, so the screen's own text is awaited before the notice
    // is looked for.
    await other.page.getByText('Updates').waitFor();
    assert.equal(await other.page.getByText('The beam lab moves to hall C on Friday.').count(), 0);
    for (const opened of [desk, member, other]) opened.assertClean();
  });
});
