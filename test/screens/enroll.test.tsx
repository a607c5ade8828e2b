/*
 * Drives the enrollment screen through the rendered app, with both pickers mocked and the server
 * faked. A test opens the screen by a route push, queues one picker result, presses a button by
 * its accessible name and then reads the screen, the last alert and the request sent. The order
 * matters: a picker result or server reply has to be queued before the press that uses it. The
 * global form class is swapped around each test so that the parts of an upload can be read back.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, waitFor } from 'expo-router/testing-library';

import { lastAlert, pressAlertButton, shownAlerts } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession } from '../renderApp';

// The bare mock returns undefined, so a test that presses Photo or PDF has to queue a result
// first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The phone build sends React Native's form, which names a file by its local address.
const NodeFormData = global.FormData;
// sentParts calls getParts on the request body, a method of React Native's form that Node's own
// FormData does not have. The swap has to be in place before the screen builds its upload.
beforeEach(() => {
  global.FormData = require('react-native/Libraries/Network/FormData').default;
});
// Puts back the class saved at load time, so the swap does not outlast the test.
afterEach(() => {
  global.FormData = NodeFormData;
});

const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pickDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const ENROLL = 'POST /courses/4/enroll';

/**
 * Queues one answer for the next press only. The given asset is spread last, so it can add to or
 * replace the uri; with {} the asset carries no file name and no mime type, which leaves both for
 * the screen to fill in.
 */
const picture = (asset: object) =>
  pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///photo.jpg', ...asset }] });
/**
 * The asset has a name but no mime type, so an application/pdf type found on the upload was
 * supplied by the app.
 */
const pdf = (name: string) =>
  pickDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri: `file:///cache/${name}`, name }] });
const cancelled = { canceled: true, assets: null };

/**
 * Starts on another route and pushes the enrollment page on top, so there is a page to go back to
 * after success. The push waits until the session request has gone out, and the helper returns
 * only once the empty proof state is visible.
 */
async function openEnrol(query = 'title=Applied%20Circuits&isRenewal=false') {
  storeSession();
  const app = renderApp('/nowhere');
  await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(1));
  act(() => router.push(`/courses/4/enroll?${query}`));
  await waitFor(() => expect(screen.getByText('No proof selected yet')).toBeTruthy());
  return app;
}

/**
 * The async act lets the promises started by the press, such as a picker result, settle and update
 * the screen before the caller goes on.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/**
 * Looks the button up by accessible name rather than by visible text, so it is still found while
 * the spinner has replaced the text.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit Enrollment' });
const sentParts = (index = 0) => (requestsTo(ENROLL)[index].body as { getParts(): object[] }).getParts();

describe('the two modes', () => {
  // The third row leaves isRenewal out altogether and expects the same texts as isRenewal=false,
  // so enrolling is the default mode.
  test.each([
    ['isRenewal=true', 'Renew Subscription', 'To renew your subscription, please upload'],
    ['isRenewal=false', 'Enroll in Course', 'To enroll, please upload'],
    ['', 'Enroll in Course', 'To enroll, please upload'],
  ])('%p shows "%s"', async (query, heading, explanation) => {
    await openEnrol(`title=Applied%20Circuits&${query}`);
    expect(screen.getByText(heading)).toBeTruthy();
    // The pattern is anchored at the start only, so the rest of the sentence may change without
    // breaking the test.
    expect(screen.getByText(new RegExp(`^${explanation}`))).toBeTruthy();
    expect(screen.getByText('Applied Circuits')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
  });
});

describe('choosing the proof', () => {
  test('a picture is picked with the crop step at quality 0.8 and shown itself', async () => {
    await openEnrol();
    picture({ fileName: 'slip.png', mimeType: 'image/png' });
    await press('Photo');
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
    expect(screen.getByLabelText('slip.png').props.source).toEqual({ uri: 'file:///photo.jpg' });
    expect(screen.queryByText('No proof selected yet')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  test('a PDF is picked through the cache copy and shown by its name', async () => {
    await openEnrol();
    pdf('bank-slip.pdf');
    await press('PDF');
    expect(pickDocument).toHaveBeenCalledWith({ type: 'application/pdf', copyToCacheDirectory: true });
    expect(screen.getByText('bank-slip.pdf')).toBeTruthy();
  });

  test('cancelling either picker keeps the earlier choice, the clear button empties it', async () => {
    await openEnrol();
    pdf('bank-slip.pdf');
    await press('PDF');
    // A cancelled result has null assets, so the screen must look at the cancel flag before
    // reading the first asset. Both pickers are cancelled in turn, because each has its own path
    // to the shared choice.
    pickImage.mockResolvedValueOnce(cancelled);
    await press('Photo');
    pickDocument.mockResolvedValueOnce(cancelled);
    await press('PDF');
    expect(screen.getByText('bank-slip.pdf')).toBeTruthy();
    await press('Remove selected proof');
    expect(screen.getByText('No proof selected yet')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
  });

  test('a picker that fails says so and keeps the choice', async () => {
    await openEnrol();
    pdf('bank-slip.pdf');
    await press('PDF');
    // A rejected promise differs from a cancel: it raises an alert and writes an error line, yet
    // the PDF chosen before stays selected.
    pickImage.mockRejectedValueOnce(new Error('no access to photos'));
    await press('Photo');
    expect(lastAlert()?.title).toBe('Error');
    expect(takeLogs('error', 'Proof picker failed:')).toHaveLength(1);
    expect(screen.getByText('bank-slip.pdf')).toBeTruthy();
  });
});

describe('submitting', () => {
  test('sends one part "proof" with the picture defaults, and success goes back', async () => {
    const app = await openEnrol();
    answer(ENROLL, { status: 201, json: { status: 'PENDING' } });
    // An asset with only a uri forces the defaults: the part below must be named payment_proof.jpg
    // with type image/jpeg.
    picture({});
    await press('Photo');
    await press('Submit Enrollment');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    expect(lastAlert()).toMatchObject({
      message: 'Your enrollment has been submitted and is pending verification.',
      buttons: [{ text: 'OK' }],
    });
    // Compares the whole header set, so a Content-Type set by hand would fail here. A multipart
    // type needs the boundary that is generated with the body.
    expect(requestsTo(ENROLL)[0].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(sentParts()).toEqual([
      expect.objectContaining({
        fieldName: 'proof',
        uri: 'file:///photo.jpg',
        name: 'payment_proof.jpg',
        type: 'image/jpeg',
      }),
    ]);
    // Pressing the alert's button is what leads back to the page below, so the path is checked
    // only after it.
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(app.getPathname()).toBe('/nowhere'));
  });

  const NETWORK = 'We encountered a network issue. Please try again later.';
  // The title depends on whether the reply can be read as JSON, not on the status alone. A 400 or
  // 500 with a JSON body gives "Submission Error", with the server's message or a fixed text; a
  // 413 with HTML cannot be parsed and ends like a lost connection.
  test.each<[string, () => void, string, string, string]>([
    [
      'a refusal with a reason',
      () => answer(ENROLL, { status: 400, json: { message: 'The proof is too large.' } }),
      'Submission Error',
      'The proof is too large.',
      'Enrollment failed:',
    ],
    [
      'a refusal without a reason',
      () => answer(ENROLL, { status: 500, json: {} }),
      'Submission Error',
      'Check your file and try again, or contact support if the issue persists.',
      'Enrollment failed:',
    ],
    [
      'a refusal as an HTML page',
      () => answer(ENROLL, { status: 413, text: '<html>' }),
      'Error',
      NETWORK,
      'Enrollment critical failure:',
    ],
    ['no connection', () => failNetwork(ENROLL), 'Error', NETWORK, 'Enrollment critical failure:'],
  ])(
    '%s: alert, error line, and the same proof ready to send again',
    async (_case, arrange, title, message, logPrefix) => {
      await openEnrol();
      arrange();
      pdf('bank-slip.pdf');
      await press('PDF');
      await press('Submit Enrollment');
      await waitFor(() => expect(lastAlert()).toMatchObject({ title, message }));
      expect(takeLogs('error', logPrefix)).toHaveLength(1);
      expect(screen.getByText('bank-slip.pdf')).toBeTruthy();
      expect(submitButton()).toBeEnabled();
    },
  );

  test('while sending the button spins and is disabled; a new choice does not change the upload under way', async () => {
    await openEnrol();
    // The held reply keeps the request open, so the sending state can be examined and a second
    // file chosen meanwhile.
    const upload = hold(ENROLL);
    pdf('first.pdf');
    await press('PDF');
    await press('Submit Enrollment');
    // The visible text is gone while the lookup by name on the next line still succeeds, so the
    // accessible name has to stay the same during sending.
    expect(screen.queryByText('Submit Enrollment')).toBeNull();
    expect(submitButton()).toBeDisabled();
    pdf('second.pdf');
    await press('PDF');
    expect(screen.getByText('second.pdf')).toBeTruthy();
    await act(async () => upload.release({ status: 400, json: { message: 'Refused' } }));
    takeLogs('error', 'Enrollment failed:');
    expect(requestsTo(ENROLL)).toHaveLength(1);
    // The screen shows second.pdf by now, but the only request still carries first.pdf: the upload
    // uses the proof chosen when submit was pressed.
    expect(sentParts()).toEqual([expect.objectContaining({ name: 'first.pdf', type: 'application/pdf' })]);
    expect(screen.getByText('Submit Enrollment')).toBeTruthy();
    expect(shownAlerts()).toHaveLength(1);
  });
});
