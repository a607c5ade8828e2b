/*
 * Checks the steps around sending a proof of payment: the wording for a new or renewed enrolment,
 * the file description made from a picked picture or document, and the message shown for the
 * upload's result. A result is either an answer with status and body or a failure holding an
 * error, and the two lead to different titles and log entries.
 */
import { enrolmentMode, enrolmentOutcome, proofFromDocument, proofFromImage, type UploadResult } from '../enrolment';

const NETWORK = 'We encountered a network issue. Please try again later.';
const CHECK_FILE = 'Check your file and try again, or contact support if the issue persists.';

describe('enrolment outcomes', () => {
  // The kind of error JSON parsing gives when the answer is an HTML page; as a `failure` it gets
  // the network message, not the refusal one.
  const syntaxError = new SyntaxError('Unexpected token <');
  test.each<[string, UploadResult, object]>([
    [
      'a 2xx answer',
      { status: 201, body: { id: 3 } },
      { title: 'Success', message: 'Your enrollment has been submitted and is pending verification.', submitted: true },
    ],
    [
      'a refusal with a reason',
      { status: 400, body: { message: 'The proof must be a picture or a PDF.' } },
      { title: 'Submission Error', message: 'The proof must be a picture or a PDF.', submitted: false },
    ],
    [
      'a refusal with an empty reason',
      { status: 409, body: { message: '' } },
      { title: 'Submission Error', message: CHECK_FILE },
    ],
    ['a refusal without a reason', { status: 500, body: {} }, { title: 'Submission Error', message: CHECK_FILE }],
    [
      'a refusal whose reason is no text',
      { status: 400, body: { message: 42 } },
      { title: 'Submission Error', message: CHECK_FILE },
    ],
    ['a refusal whose body is null', { status: 400, body: null }, { title: 'Submission Error', message: CHECK_FILE }],
    ['a failure', { failure: syntaxError }, { title: 'Error', message: NETWORK, submitted: false }],
  ])('%s', (_case, result, expected) => {
    // `toMatchObject` compares only the fields a row names, so `log` is left to the next test. The
    // server's reason is shown only when it is non-empty text: '', 42, a missing field and a null
    // body all fall back to the file message.
    expect(enrolmentOutcome(result)).toMatchObject(expected);
  });

  test('a refusal logs the parsed body, a failure the error, a success nothing', () => {
    expect(enrolmentOutcome({ status: 200, body: {} }).log).toBeUndefined();
    expect(enrolmentOutcome({ status: 400, body: { message: 'x' } }).log).toEqual([
      'Enrollment failed:',
      { message: 'x' },
    ]);
    expect(enrolmentOutcome({ failure: syntaxError }).log).toEqual(['Enrollment critical failure:', syntaxError]);
  });
});

test.each([
  ['true', 'Renew Subscription', /^To renew your subscription/],
  ['false', 'Enroll in Course', /^To enroll, please upload/],
  ['TRUE', 'Enroll in Course', /^To enroll/],
  [undefined, 'Enroll in Course', /^To enroll/],
])('isRenewal %p selects "%s"', (isRenewal, heading, explanation) => {
  // Only the exact text 'true' selects renewal; 'TRUE' and a missing value both mean a first
  // enrolment.
  const mode = enrolmentMode(isRenewal);
  expect(mode.heading).toBe(heading);
  expect(mode.explanation).toMatch(explanation);
});

test.each([
  [{ uri: 'file:///a.jpg' }, { uri: 'file:///a.jpg', name: 'payment_proof.jpg', type: 'image/jpeg' }],
  [
    { uri: 'u', fileName: null, mimeType: '' },
    { uri: 'u', name: 'payment_proof.jpg', type: 'image/jpeg' },
  ],
  [
    { uri: 'u', fileName: 'slip.png', mimeType: 'image/png' },
    { uri: 'u', name: 'slip.png', type: 'image/png' },
  ],
])('a picked picture %j becomes %j', (asset, proof) => {
  // Missing, null and empty values all take the defaults, each field by itself, so the proof has a
  // name and a type in each case.
  expect(proofFromImage(asset)).toEqual(proof);
});

test.each([
  [
    { uri: 'c', name: 'bank.pdf' },
    { uri: 'c', name: 'bank.pdf', type: 'application/pdf' },
  ],
  [
    { uri: 'c', name: 'bank.pdf', mimeType: 'application/x-pdf' },
    { uri: 'c', name: 'bank.pdf', type: 'application/x-pdf' },
  ],
])('a picked document %j becomes %j', (asset, proof) => {
  // A document brings its own name, so only the type has a default. A given type is kept as it is,
  // even the unusual 'application/x-pdf'.
  expect(proofFromDocument(asset)).toEqual(proof);
});
