/*
 * Runs the phone implementation of the file functions against a fake of Expo's file system. Each
 * download case sets an answer for an address, calls download, then compares the whole stored map,
 * so a leftover scratch file fails the test as surely as a damaged target.
 */
import { files } from '@/platform/files';
import { fakeFiles, type FakeTransfer } from '@/test/mocks/expo-file-system-legacy';

// The factory loads the same module that fakeFiles is imported from, so the tests and the code
// under test share one set of stored files.
jest.mock('expo-file-system/legacy', () => require('@/test/mocks/expo-file-system-legacy'));

const SOURCE = 'https://orvel.test/files/notes.pdf';
const TARGET = `${files.documentDirectory}12.pdf`;

beforeEach(() => fakeFiles.reset());

describe('downloading into a file', () => {
  // Both ends of the check are inclusive of 2xx, so 206 counts as success just like 200.
  test.each([200, 206])('status %i replaces the earlier copy and reports the status', async (status) => {
    fakeFiles.stored.set(TARGET, 'old');
    fakeFiles.serve(SOURCE, { status, body: 'new' });

    await expect(files.download(SOURCE, TARGET)).resolves.toEqual({ uri: TARGET, status });
    expect([...fakeFiles.stored]).toEqual([[TARGET, 'new']]);
  });

  // Error bodies do get written, but to the scratch file; the status check then throws before the
  // move. The broken transfer leaves "ne" there, which the cleanup must delete.
  test.each<[string, FakeTransfer, RegExp]>([
    ['status 404', { status: 404, body: 'Not Found' }, /HTTP status 404/],
    ['status 500', { status: 500, body: 'error page' }, /HTTP status 500/],
    ['a redirect the transfer did not follow', { status: 302, body: '' }, /HTTP status 302/],
    [
      'a transfer that breaks off half-way',
      { error: new Error('Network request failed'), partialBody: 'ne' },
      /Network request failed/,
    ],
  ])('%s fails, keeps the earlier copy and leaves nothing behind', async (_, transfer, failure) => {
    fakeFiles.stored.set(TARGET, 'old');
    fakeFiles.serve(SOURCE, transfer);

    await expect(files.download(SOURCE, TARGET)).rejects.toThrow(failure);
    expect([...fakeFiles.stored]).toEqual([[TARGET, 'old']]);
  });

  test('a failed first download leaves no file at all', async () => {
    fakeFiles.serve(SOURCE, { status: 404, body: 'Not Found' });

    await expect(files.download(SOURCE, TARGET)).rejects.toThrow();
    expect(await files.exists(TARGET)).toBe(false);
    expect(fakeFiles.stored.size).toBe(0);
  });

  // Both transfers may start in the same millisecond; the counter in the scratch name keeps them
  // from writing to one file.
  test('two downloads that finish together both land, each in its own file', async () => {
    const first = fakeFiles.hold('https://orvel.test/a.pdf');
    const second = fakeFiles.hold('https://orvel.test/b.png');
    const downloads = Promise.all([
      files.download('https://orvel.test/a.pdf', `${files.documentDirectory}1.pdf`),
      files.download('https://orvel.test/b.png', `${files.documentDirectory}2.png`),
    ]);
    second.finish({ body: 'picture' });
    first.finish({ body: 'document' });
    await downloads;

    expect(Object.fromEntries(fakeFiles.stored)).toEqual({
      'file:///docs/1.pdf': 'document',
      'file:///docs/2.png': 'picture',
    });
  });
});

// The second removal passes because deletion is requested as idempotent.
test('a file reads back as text and as Base64, and deleting it twice is no error', async () => {
  const uri = `${files.documentDirectory}offline_meta.json`;
  await files.writeText(uri, '{"3":1}');

  expect(await files.readText(uri)).toBe('{"3":1}');
  expect(await files.readBase64(uri)).toBe(Buffer.from('{"3":1}').toString('base64'));
  await files.remove(uri);
  await expect(files.remove(uri)).resolves.toBeUndefined();
  expect(await files.exists(uri)).toBe(false);
});
