/*
 * Drives the account forms and the password sheet from the keyboard, checking where the return key
 * moves the focus and what is sent. A table describes each account form, a loop turns every entry
 * into a test, and fillAndSend types the fields and returns the body of the request. Those tests
 * judge the request and not the server's answer, so they allow the errors that a refusal logs. The
 * other tests cover an empty form, the focus ring and the password sheet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, setUpSystem, signInThroughScreen } from './harness';

const env = setUpSystem();

/**
 * Blanks at both ends and mixed capitals make any trimming or lower-casing visible in the request.
 */
const TYPED_EMAIL = '  Kofi.Owusu@Example.COM ';
/**
 * Not an empty string: a form that trimmed before checking would refuse it, no request would go
 * out, and fillAndSend would time out.
 */
const BLANKS = '   ';

/** The text field with this label on the screen in front. */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });

/**
 * Gives null when the focused element has no label, which then fails the comparison with the
 * expected one.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

interface Form {
  name: string;
  path: string;
  endpoint: string;
  /** The fields in order, with what the journey types; the e-mail field gets the address under test. */
  fields: { label: string; text?: string }[];
  /** The e-mail's label. */
  email: string;
}

/**
 * The order of the fields matters: it is the order in which the return key has to reach them. The
 * one field without a text takes the address under test.
 */
const FORMS: Form[] = [
  {
    name: 'sign-in',
    path: '/login',
    endpoint: '/api/auth/login',
    email: 'Email',
    fields: [{ label: 'Email' }, { label: 'Password', text: 'not-the-password' }],
  },
  {
    name: 'registration',
    path: '/register',
    endpoint: '/api/auth/register',
    email: 'Email Address',
    fields: [
      { label: 'Full Name', text: 'Kofi Owusu' },
      { label: 'Email Address' },
      { label: 'Password', text: 'kofi-password' },
    ],
  },
  {
    name: 'code request',
    path: '/forgot-password',
    endpoint: '/api/auth/forgot-password',
    email: 'Email Address',
    fields: [{ label: 'Email Address' }],
  },
  {
    name: 'reset',
    path: '/reset-password',
    endpoint: '/api/auth/reset-password',
    email: 'Email Address',
    fields: [
      { label: 'Email Address' },
      { label: '6-Digit Code (OTP)', text: '123456' },
      { label: 'New Password', text: 'new-password-1' },
    ],
  },
];

/** Fills the form, moving from field to field with the return key and sending with it from the last one. */
async function fillAndSend(page: Page, form: Form, email: string): Promise<Record<string, string>> {
  // Listening starts before the typing, since the last return key already sends the request.
  const sent = page.waitForRequest((request) => request.url().endsWith(form.endpoint));
  // Only the first field is focused by the test. The form itself must move the focus to the
  // others.
  await field(page, form.fields[0].label).focus();
  for (const { label, text } of form.fields) {
    // Checked before typing, as the text would otherwise land in the wrong field and the failure
    // would show up far from its cause.
    assert.equal(await focusedLabel(page), label, `the return key moved the focus to "${label}"`);
    await page.keyboard.type(text ?? email);
    await page.keyboard.press('Enter');
  }
  return (await sent).postDataJSON();
}

// The server refuses most of these made-up requests; the screens report that as the journeys expect.
const refusals = [/Failed to load resource/, /critical failure/];

describe('the account forms send the e-mail as typed and answer the return key', () => {
  for (const form of FORMS) {
    test(`${form.name}: blanks and capitals go out as typed, and a field of blanks is sent`, async () => {
      // Each address gets a new page, so nothing typed in the first round is left for the second.
      for (const email of [TYPED_EMAIL, BLANKS]) {
        const { page, assertClean } = await openPage(env.browser, env.system, { path: form.path });
        const emailField = field(page, form.email);
        // Browsers strip the blanks around the value of an input of type "email", so the field
        // must not have that type. The input mode still asks for an e-mail keyboard.
        assert.equal(await emailField.getAttribute('type'), null);
        assert.equal(await emailField.getAttribute('inputmode'), 'email');
        assert.equal(await emailField.getAttribute('autocapitalize'), 'none');
        assert.equal((await fillAndSend(page, form, email)).email, email);
        assertClean(refusals);
      }
    });
  }

  test('the return key on an empty form runs the same checks as the button', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { path: '/login' });
    // Password is the last field of this form, so the return key sends instead of moving on.
    await field(page, 'Password').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Please enter both email and password.').waitFor();
    assertClean();
  });

  test('the focus ring is drawn by the rounded field, not by the browser inside it', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { path: '/login' });
    const input = field(page, 'Email');
    // The ring is the border of the input's parent. The style is read anew at each call, so the
    // same function serves before and after focusing.
    const frameOf = () => input.evaluate((element) => getComputedStyle(element.parentElement!).borderColor);
    const unfocused = await frameOf();
    await input.focus();
    assert.equal(await input.evaluate((element) => getComputedStyle(element).outlineWidth), '0px');
    assert.equal(await frameOf(), 'rgb(251, 191, 36)');
    // Without this check, a border that has the focus colour all the time would pass.
    assert.notEqual(unfocused, 'rgb(251, 191, 36)');
    assertClean();
  });

  test('the password sheet moves through its fields and sends with the return key', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Security & Password' }).click();
    await page.getByText('Use at least 8 characters.').waitFor();
    await field(page, 'Current Authentication').focus();
    await page.keyboard.type('wrong-password');
    await page.keyboard.press('Enter');
    // The focus is read straight after the key press, with no waiting, so the move has to be
    // immediate.
    assert.equal(await focusedLabel(page), 'New Credentials');
    await page.keyboard.type('next-password-1');
    await page.keyboard.press('Enter');
    assert.equal(await focusedLabel(page), 'Verify New Credentials');
    // Differs from the entry before it in the last digit, so the alert about the mismatch proves
    // that the final return key ran the sheet's check.
    await page.keyboard.type('next-password-2');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Passwords do not match').waitFor();
    assertClean();
  });
});
