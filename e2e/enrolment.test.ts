/*
 * Follows one enrolment from both sides: the student sends a PDF proof in the browser, staff
 * approve it through the API, and the student's page then shows the course as unlocked. Each step
 * needs the one before it. The student must start without access to the course, because the
 * journey begins at its "Unlock Access" button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPage, signInThroughScreen, setUpSystem } from './harness';
import { makePdf } from './pdfFixture';

const env = setUpSystem();

test('a PDF proof sent from the course page is approved by staff, and the course then shows its progress', async () => {
  const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
  const course = courses.find((candidate) => candidate.title === 'Applied Circuits')!;
  const { page, assertClean } = await openPage(env.browser, env.system);
  await signInThroughScreen(page);

  await page.goto(`/courses/${course.id}`);
  await page.getByRole('button', { name: 'Unlock Access' }).click();
  await page.waitForURL((url) => url.pathname === `/courses/${course.id}/enroll`);
  await page.getByText('Enroll in Course').waitFor();
  assert.equal(await page.getByTestId('enrol-course-title').textContent(), 'Applied Circuits');
  await page.getByText('No proof selected yet').waitFor();
  // Submitting must be impossible while no proof is chosen.
  assert.equal(await page.getByRole('button', { name: 'Submit Enrollment' }).isDisabled(), true);

  // The wait for the file chooser starts before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  // The one file is built in memory, so no sample has to lie on disk.
  await (await chooser).setFiles({ name: 'bank-slip.pdf', mimeType: 'application/pdf', buffer: makePdf(1, 'Receipt') });
  await page.getByText('bank-slip.pdf').waitFor();
  await page.getByText('No proof selected yet').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Submit Enrollment' }).click();
  const alert = page.getByRole('alert');
  await alert.getByText('Success').waitFor();
  await alert.getByText('Your enrollment has been submitted and is pending verification.').waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Closing the alert must lead back to the course page, which the reload further down relies on.
  await page.waitForURL((url) => url.pathname === `/courses/${course.id}`);

  const staff = await env.system.signInApi('staff');
  const pending: { id: number; course: { id: number }; proof: { mime: string } }[] = (
    await env.system.api('/staff/enrollments', { token: staff })
  ).body.items;
  // Approval needs the id of the enrolment, not of the course, so the request is looked up by its
  // course.
  const request = pending.find((item) => item.course.id === course.id)!;
  // The type staff see must be the one given with the chosen file.
  assert.equal(request.proof.mime, 'application/pdf');
  const approved = await env.system.api(`/staff/enrollments/${request.id}/approve`, { method: 'POST', token: staff });
  assert.equal(approved.status, 200);

  // The approval was made outside this page, so a reload fetches the new state.
  await page.reload();
  await page.getByText('Progress Insight').waitFor();
  assertClean();
});
