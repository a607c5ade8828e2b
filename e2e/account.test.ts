/*
 * Drives account journeys through a real browser against a started server: registration, profile
 * settings, sign-out, password recovery and the drawn initials. One system and one browser serve
 * the whole run while each test opens its own page, so accounts and changed passwords carry over
 * from one test to the next and the order of tests matters. A test acts through visible labels,
 * waits for a URL or text before its next step, and ends with assertClean, passing patterns for
 * the console errors it provokes on purpose. Some checks go past the screen, to the API, the mail
 * outbox or the browser's IndexedDB.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accountMessages } from '../server/src/routes/account';

import { DEMO, launchBrowser, openPage, signInThroughScreen, startSystem, type System } from './harness';

/**
 * Both are filled by the hook below, so helpers may read them only while a test runs, not while
 * the file loads.
 */
let system: System;
let browser: Browser;

before(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

// The browser reports refused requests itself; the screens' own error lines are checked per test.
const refusedRequest = /Failed to load resource.*(400|401)/;

let registered = 0;
/** A new student account made through the API, for journeys that change its password or settings. */
async function newStudent(): Promise<{ email: string; password: string }> {
  const account = { email: `e2e-student-${++registered}@orvel.test`, password: 'first-password-1' };
  const { status } = await system.api('/auth/register', { json: { name: 'Journey Student', ...account } });
  assert.equal(status, 201);
  return account;
}

/** The text field with this label on the screen in front (screens below it on the stack stay in the page). */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });

/**
 * Returns only once the app has left the login screen, so callers can use the tab bar straight
 * away.
 */
async function signInAs(page: Page, { email, password }: { email: string; password: string }): Promise<void> {
  await page.goto('/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Comparing the pathname alone lets a query string through, while /login does not match.
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Needs a signed-in page with the tab bar showing. The URL can change before the screen is drawn,
 * so it also waits for text from the profile itself.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForURL('**/profile');
  await page.getByText('Account Control').waitFor();
}

/** Reads the alert's title and message, then presses one of its buttons. */
async function answerAlert(page: Page, title: string, message: string, button = 'OK'): Promise<void> {
  // Both texts are awaited before the press, so when one alert follows another the button of the
  // earlier one is not pressed by mistake. A different title or message ends in a timeout.
  const alert = page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: button }).click();
}

/**
 * Meant for use after openProfile, when the tab is selected. Computed colours come back in rgb()
 * form, which is why the tests compare against strings such as 'rgb(37, 99, 235)'.
 */
const selectedTabColour = (page: Page) =>
  page
    .getByText('Profile', { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);

/**
 * Polls because a single read just after the switch could still see the old colour. The deadline
 * is checked only after a mismatch, so a match on the last read still passes.
 */
async function tabColourBecomes(page: Page, colour: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let seen = await selectedTabColour(page);
  while (seen !== colour) {
    if (Date.now() > deadline) assert.fail(`the Profile tab stayed ${seen}, not ${colour}`);
    await page.waitForTimeout(50);
    seen = await selectedTabColour(page);
  }
}

describe('registration', () => {
  test('a new student registers and lands on Discover signed in', async () => {
    const { page, assertClean } = await openPage(browser, system, { path: '/login' });
    await page.getByRole('link', { name: 'Create Account' }).click();
    await page.waitForURL('**/register');
    await field(page, 'Full Name').fill('Thoko Nyirenda');
    await field(page, 'Email Address').fill('Thoko@Orvel.test');
    await field(page, 'Password').fill('thoko-password');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // No sign-in step comes between "Sign Up" and this wait: registering must itself open the
    // session.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Discover' }).waitFor();
    await openProfile(page);
    await page.getByText('thoko@orvel.test').waitFor();
    assertClean();
  });

  test('"Create Account" leads from sign-in to registration and its back button back', async () => {
    const { page, assertClean } = await openPage(browser, system, { path: '/login' });
    await page.getByRole('link', { name: 'Create Account' }).click();
    await page.getByText('Join the Orvel Institute today.').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL('**/login');
    await page.getByText('TALMERA').waitFor();
    assertClean();
  });

  test('an address that has an account shows the server reason', async () => {
    const { page, assertClean } = await openPage(browser, system, { path: '/register' });
    await field(page, 'Full Name').fill('Someone Else');
    await field(page, 'Email Address').fill(DEMO.staff.email);
    await field(page, 'Password').fill('some-password');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // The expected text is imported from the server's route, so the screen has to show the
    // server's own wording and not a general message.
    await answerAlert(page, 'Registration Failed', accountMessages.emailTaken);
    // The refused form must keep what was typed.
    assert.equal(await field(page, 'Full Name').inputValue(), 'Someone Else');
    // refusedRequest covers only 400 and 401, so the 409 for a taken address needs its own
    // pattern.
    assertClean([/Registration critical failure:/, /Failed to load resource.*409/]);
  });
});

describe('the profile', () => {
  test('the password sheet refuses a mismatch, then changes the password', async () => {
    // A fresh account takes the password change, so the demo accounts keep theirs for other tests.
    const account = await newStudent();
    const { page, assertClean } = await openPage(browser, system);
    await signInAs(page, account);
    await openProfile(page);
    await page.getByRole('button', { name: 'Security & Password' }).click();
    await page.getByText('Security Update').waitFor();
    await field(page, 'Current Authentication').fill(account.password);
    await field(page, 'New Credentials').fill('second-password-2');
    await field(page, 'Verify New Credentials').fill('second-password-3');
    await page.getByRole('button', { name: 'Commit Security Change' }).click();
    await answerAlert(page, 'Error', 'Passwords do not match');

    // Only this field is filled again: the sheet must stay open after the refusal and keep the
    // other two values.
    await field(page, 'Verify New Credentials').fill('second-password-2');
    await page.getByRole('button', { name: 'Commit Security Change' }).click();
    await answerAlert(page, 'Success', 'Password updated successfully');
    await page.getByText('Security Update').waitFor({ state: 'hidden' });

    // Signing in through the API shows that the server stored the new password, which the success
    // alert alone does not.
    const signedIn = await system.api('/auth/login', { json: { email: account.email, password: 'second-password-2' } });
    assert.equal(signedIn.status, 200);
    assertClean();
  });

  test('the theme switch recolours the tab bar and survives a reload and a sign-out', async () => {
    // The page asks for dark throughout, so a light colour after the reload can only come from the
    // stored choice, not from the browser's preference.
    const { page, assertClean } = await openPage(browser, system, { colorScheme: 'dark' });
    await signInThroughScreen(page);
    await openProfile(page);
    assert.equal(await selectedTabColour(page), 'rgb(251, 191, 36)');
    await page.getByRole('switch', { name: 'Dark Appearance' }).click();
    await tabColourBecomes(page, 'rgb(37, 99, 235)');
    await page.reload();
    await page.getByText('Account Control').waitFor();
    assert.equal(await selectedTabColour(page), 'rgb(37, 99, 235)');
    assert.equal(await page.getByRole('switch', { name: 'Dark Appearance' }).isChecked(), false);

    // Signing out and in again shows that the theme choice is not dropped together with the
    // session.
    await page.getByRole('button', { name: 'Authorize Sign Out' }).click();
    await page.waitForURL('**/login');
    await signInThroughScreen(page);
    await openProfile(page);
    assert.equal(await selectedTabColour(page), 'rgb(37, 99, 235)');
    assertClean();
  });

  test('"Manage Storage" clears a kept material', async () => {
    const { page, assertClean } = await openPage(browser, system);
    await signInThroughScreen(page);
    await openProfile(page);
    // IndexedDB belongs to an origin, so the page must already be on the app before the material
    // is put in.
    await keepMaterial(page);
    await page.getByRole('button', { name: 'Manage Storage' }).click();
    await answerAlert(
      page,
      'Clear Offline Content',
      'This will remove all downloaded materials from your device. Are you sure?',
      'Clear All',
    );
    await answerAlert(page, 'Success', 'Local content cleared.');
    // An empty list means that the index entry went as well as the file.
    assert.deepEqual(await keptFileNames(page), []);
    assertClean();
  });

  test('"Authorize Sign Out" goes to sign-in at once', async () => {
    const { page, assertClean } = await openPage(browser, system);
    await signInThroughScreen(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Authorize Sign Out' }).click();
    await page.waitForURL('**/login');
    // count() does not wait, so it is taken after the move to the login screen; zero means no
    // confirmation was left open.
    assert.equal(await page.getByRole('alert').count(), 0);
    // A full load of a protected route shows that the session is gone, not merely that the screen
    // changed.
    await page.goto('/profile');
    await page.waitForURL('**/login');
    assertClean();
  });

  test('after "Authorize Sign Out" the old token answers 401', async () => {
    const { page, assertClean } = await openPage(browser, system);
    await signInThroughScreen(page);
    await openProfile(page);
    // Copied before sign-out so the same token can be sent again afterwards. The 200 below proves
    // it worked until then; a missing token would fail there.
    const token = await page.evaluate(() => localStorage.getItem('session_token'));
    // Sent from the test process and not from the page, so the later 401 does not appear among the
    // page's console errors.
    const me = () => fetch(`${system.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal((await me()).status, 200);

    // The wait starts before the click, since the response could otherwise arrive unseen. It is
    // awaited before the token is tried again, so that check cannot overtake the logout.
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'));
    await page.getByRole('button', { name: 'Authorize Sign Out' }).click();
    await page.waitForURL('**/login');
    assert.equal((await loggedOut).status(), 204);
    assert.equal((await me()).status, 401);
    assertClean();
  });
});

test('"/modal" shows its block, and its link opens the in-app browser', async () => {
  const { page, context, assertClean } = await openPage(browser, system);
  // Answers the outside site locally, so the test needs no network. The route is set on the
  // context because the link opens a second page, which a route on the first page would not cover.
  await context.route('https://docs.expo.dev/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Docs</title>' }),
  );
  await signInThroughScreen(page);
  await page.goto('/modal');
  await page.getByText('Modal', { exact: true }).waitFor();
  await page.getByText('Open up the code for this screen:').waitFor();
  await page.getByText('app/modal').waitFor();
  // Registered before the click so the new page cannot open unnoticed.
  const popup = context.waitForEvent('page');
  await page
    .getByRole('link', { name: "Tap here if your app doesn't automatically update after making changes" })
    .click();
  const opened = await popup;
  await opened.waitForLoadState();
  assert.match(opened.url(), /^https:\/\/docs\.expo\.dev\//);
  // The app's own page must stay where it was while the link opens elsewhere.
  assert.equal(new URL(page.url()).pathname, '/modal');
  assertClean();
});

// Last: it changes the demo student's password.
describe('password recovery', () => {
  // A function and not a constant, because the describe body runs to register its tests, before
  // system has a value.
  const outbox = () => join(system.dataDir, 'outbox');

  // Waits until the outbox holds more files than before the request, then reads the last name in
  // sorted order, so it relies on file names sorting by age. With 2 mails before, it reads as soon
  // as a third appears.
  async function latestCode(mailsBefore: number): Promise<string> {
    const deadline = Date.now() + 10000;
    for (;;) {
      // A missing outbox directory counts as no mail yet, not as a failure.
      const files = (await readdir(outbox()).catch(() => [])).sort();
      if (files.length > mailsBefore) {
        // The code stays a string, so leading zeros survive: "password is 042917." yields
        // "042917". A new mail without six digits there fails at once instead of being polled
        // again.
        const code = /password is (\d{6})\./.exec(await readFile(join(outbox(), files.at(-1)!), 'utf8'))?.[1];
        assert.ok(code, 'the mail holds a code');
        return code;
      }
      if (Date.now() > deadline) throw new Error('no mail reached the outbox');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const mailCount = async () => (await readdir(outbox()).catch(() => [])).length;

  test('a wrong code shows the server reason', async () => {
    const { page, assertClean } = await openPage(browser, system, { path: '/reset-password' });
    await field(page, 'Email Address').fill(DEMO.student.email);
    // Seven digits are entered and the field must keep six.
    await field(page, '6-Digit Code (OTP)').fill('0000000');
    assert.equal(await field(page, '6-Digit Code (OTP)').inputValue(), '000000');
    await field(page, 'New Password').fill('never-used-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await answerAlert(page, 'Error', accountMessages.codeRefused);
    assertClean([refusedRequest]);
  });

  test('a code from the outbox sets a new password, after which only the new one signs in', async () => {
    const { page, assertClean } = await openPage(browser, system, { path: '/forgot-password' });
    // Must be counted before "Send OTP" is pressed; counted later, it could include the new mail
    // and latestCode would wait in vain.
    const mailsBefore = await mailCount();
    await field(page, 'Email Address').fill(DEMO.student.email);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await answerAlert(page, 'Success', 'If an account exists, an OTP has been sent to your email.');
    await page.waitForURL('**/reset-password**');
    const email = field(page, 'Email Address');
    assert.equal(await email.inputValue(), DEMO.student.email);
    // The address carried over from the previous screen is locked, so the code is used for the
    // account it was requested for.
    assert.equal(await email.isEditable(), false);

    await field(page, '6-Digit Code (OTP)').fill(await latestCode(mailsBefore));
    await field(page, 'New Password').fill('recovered-password-1');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await answerAlert(page, 'Success', 'Password has been reset successfully.', 'Login');
    await page.waitForURL('**/login');

    await field(page, 'Email').fill(DEMO.student.email);
    // The old password is tried first and must be refused. Afterwards only the password is filled
    // again, since the form keeps the address.
    await field(page, 'Password').fill(DEMO.student.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await answerAlert(page, 'Login Failed', 'Invalid credentials or account issue. Please try again.');
    await field(page, 'Password').fill('recovered-password-1');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Discover' }).waitFor();
    assertClean([/Login critical failure:/, refusedRequest]);
  });
});

/**
 * Passed as an argument to both page.evaluate calls, because their callbacks run in the browser
 * and cannot see this module's constants. The names must match the app's own storage, or "Manage
 * Storage" would not clear what was put in.
 */
const FILE_STORE = { database: 'orvel_files', store: 'files', directory: 'file:///documents/' };

/** Puts a material into the browser's file store as a download would: its file and its index entry. */
async function keepMaterial(page: Page): Promise<void> {
  await page.evaluate(async ({ database, store, directory }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      // Runs only when the database does not exist yet. The store has no key path, so each put
      // below names its key as the second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // This string is both the file's key and the localUri in the index, which is what ties the
    // entry to its file.
    const localUri = `${directory}41.pdf`;
    const index = {
      41: {
        id: 41,
        title: 'Notes',
        type: 'PDF',
        localUri,
        originalUrl: '/files/notes.pdf',
        downloadedAt: new Date().toISOString(),
      },
    };
    // One transaction holds both writes, so the file and its index entry are stored together or
    // not at all.
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), localUri);
    transaction.objectStore(store).put(new Blob([JSON.stringify(index)]), `${directory}offline_meta.json`);
    await new Promise((resolve, reject) => {
      // Waits for the transaction and not for the single puts, because only completion means the
      // data is committed.
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    // An open connection could block a later deletion or upgrade of the database.
    db.close();
  }, FILE_STORE);
  assert.deepEqual(await keptFileNames(page), ['file:///documents/41.pdf', 'file:///documents/offline_meta.json']);
}

/**
 * Expects the store to exist, as it does after keepMaterial; it has no upgrade step to create one.
 * An empty store gives an empty list.
 */
async function keptFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async ({ database, store }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String).sort();
  }, FILE_STORE);
}

describe('the initials badge', () => {
  test('a name that starts with an emoji shows it whole on Discover and the profile', async () => {
    // The fox takes two UTF-16 units, so cutting the name at its first unit would show half a
    // character. Registered directly because newStudent uses a fixed name.
    const account = { name: '🦊 Zola Mbeki', email: 'zola@orvel.test', password: 'zola-password-1' };
    assert.equal((await system.api('/auth/register', { json: account })).status, 201);
    const { page, assertClean } = await openPage(browser, system);
    await signInAs(page, account);
    const onDiscover = page.getByRole('button', { name: 'Open profile' }).getByTestId('avatar-initials');
    // Initials come from the first two of the three words: 🦊 and Z, without the M of Mbeki.
    assert.equal(await onDiscover.textContent(), '🦊Z');
    await openProfile(page);
    assert.equal(await page.getByLabel('🦊 Zola Mbeki avatar').getByTestId('avatar-initials').textContent(), '🦊Z');
    assertClean();
  });
});
