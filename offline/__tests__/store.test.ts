/*
 * Exercises the offline store through its exported functions, with a fake file module in place of
 * the device. The tests prepare transfers with serveDownload or holdDownload, run store calls,
 * then compare what the functions return with what lies in keptFiles, the map both sides share.
 * Several cases fix the order in which transfers and index changes overlap, because the index is
 * one file that every operation rewrites whole. Failures are injected per address, which shows
 * which errors the store logs and which it lets through.
 */
import { takeLogs } from '@/test/fakes/console';
import { DOCUMENTS, filesFake, holdDownload, keptFiles, resetFiles, serveDownload } from '@/test/fakes/appFiles';

import {
  clearAllOfflineContent,
  downloadMaterial,
  getLocalMaterialUri,
  getOfflineMeta,
  removeOfflineMaterial,
  saveOfflineMeta,
} from '../store';
import { localFileName } from '../fileName';

// Jest's Babel plugin lifts this call above the imports, so the store binds to the fake. The
// factory uses require because the imported names are not yet set when it runs.
jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);

const INDEX = `${DOCUMENTS}offline_meta.json`;
const PDF_URL = 'https://school.test/files/notes.pdf';
/**
 * Reads the map directly, past the store's queue and its tolerant reader: a missing or malformed
 * index throws here instead of passing as empty.
 */
const storedIndex = () => JSON.parse(keptFiles.get(INDEX)!);

beforeEach(resetFiles);

describe('file names', () => {
  // The last two path cases turn on where the last dot lies: "v1.2/lesson" yields "2/lesson" and
  // "school.test/get?file=a" yields "test/get", and the slash in each rules it out as an
  // extension.
  test.each([
    ['https://school.test/files/notes.pdf', 'DOCUMENT', '7.pdf'],
    ['https://school.test/files/notes.pdf?token=abc', 'DOCUMENT', '7.pdf'],
    ['https://school.test/files/NOTES.PDF', 'DOCUMENT', '7.PDF'],
    ['https://school.test/files/notes', 'PDF', '7.pdf'],
    ['https://school.test/files/notes', 'VIDEO', '7.bin'],
    ['https://cdn.school.test/v1.2/lesson', 'DOCUMENT', '7.bin'],
    ['https://school.test/files/notes.', 'PDF', '7.pdf'],
    ['https://school.test/get?file=a', 'IMAGE', '7.bin'],
  ])('%s (%s) is kept as %s', (url, type, expected) => {
    expect(localFileName(7, url, type)).toBe(expected);
  });
});

describe('without an index', () => {
  test('everything reads as empty and a clearing deletes nothing', async () => {
    // The unlisted file shows that clearing goes by the index and not by what the directory holds.
    keptFiles.set(`${DOCUMENTS}unlisted.pdf`, 'x');
    expect(await getOfflineMeta()).toEqual({});
    expect(await getLocalMaterialUri(1)).toBeNull();
    await removeOfflineMaterial(1);
    expect(await clearAllOfflineContent()).toBe(true);
    expect([...keptFiles.keys()]).toEqual([`${DOCUMENTS}unlisted.pdf`]);
  });

  // The first text fails in JSON.parse; the other two parse but are refused by the check for a
  // plain object.
  test.each(['{not json', '[1,2]', 'null'])(
    'an index holding %p reads as empty and the next download replaces it',
    async (text) => {
      keptFiles.set(INDEX, text);
      expect(await getOfflineMeta()).toEqual({});
      serveDownload(PDF_URL);
      await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
      expect(Object.keys(storedIndex())).toEqual(['3']);
    },
  );
});

describe('downloading', () => {
  test('records the entry with its members in order, as compact JSON with a UTC time in milliseconds', async () => {
    serveDownload(PDF_URL, '%PDF');
    const entry = await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
    expect(entry).toEqual({
      id: 3,
      title: 'Notes',
      type: 'DOCUMENT',
      localUri: `${DOCUMENTS}3.pdf`,
      originalUrl: PDF_URL,
      downloadedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    const text = keptFiles.get(INDEX)!;
    // Compares text, not structure, so added whitespace would fail.
    expect(text).toBe(JSON.stringify({ 3: entry }));
    // toEqual ignores member order and the text above follows whatever order the entry has, so the
    // order itself is pinned here.
    expect(Object.keys(JSON.parse(text)['3'])).toEqual([
      'id',
      'title',
      'type',
      'localUri',
      'originalUrl',
      'downloadedAt',
    ]);
    expect(keptFiles.get(`${DOCUMENTS}3.pdf`)).toBe('%PDF');
    expect(await getLocalMaterialUri(3)).toBe(`${DOCUMENTS}3.pdf`);
  });

  test('a second download of the same material replaces its file and renews its time', async () => {
    // The clock is set by hand so that the two downloads get times a month apart without waiting.
    jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00.000Z') });
    serveDownload(PDF_URL, 'old');
    await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
    jest.setSystemTime(new Date('2026-02-01T00:00:00.000Z'));
    serveDownload(PDF_URL, 'new');
    await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
    // Restored before the expectations, so that one that fails does not leave later tests on the
    // fake clock.
    jest.useRealTimers();
    expect(storedIndex()['3'].downloadedAt).toBe('2026-02-01T00:00:00.000Z');
    expect(keptFiles.get(`${DOCUMENTS}3.pdf`)).toBe('new');
  });

  test('a failed transfer logs, gives nothing and leaves the index as it was', async () => {
    // Without a stored index, storedIndex would have nothing to parse at the end.
    await saveOfflineMeta({});
    // No answer was served for this address, which is what makes the transfer fail.
    expect(await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL)).toBeNull();
    expect(takeLogs('error', 'Offline download error:')).toHaveLength(1);
    expect(storedIndex()).toEqual({});
  });

  test('two downloads that finish together both keep their entries', async () => {
    const first = holdDownload('https://school.test/a.pdf');
    const second = holdDownload('https://school.test/b.png');
    const both = Promise.all([
      downloadMaterial(1, 'A', 'DOCUMENT', 'https://school.test/a.pdf'),
      downloadMaterial(2, 'B', 'IMAGE', 'https://school.test/b.png'),
    ]);
    // Finishing in reverse order brings both index updates close together. Without the queue both
    // could read the same empty index, and the later write would drop the other entry.
    second.finish();
    first.finish();
    await both;
    expect(Object.keys(storedIndex()).sort()).toEqual(['1', '2']);
  });

  // Transfers run outside the queue, so the clearing does not wait for material 4. Its entry is
  // added to an index read after the transfer; an index read before it would bring back entry 3,
  // whose file is gone.
  test('a clearing during a download leaves an index with only that entry', async () => {
    serveDownload(PDF_URL);
    await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
    const running = holdDownload('https://school.test/late.webm');
    const late = downloadMaterial(4, 'Late', 'VIDEO', 'https://school.test/late.webm');
    expect(await clearAllOfflineContent()).toBe(true);
    running.finish();
    await late;
    expect(Object.keys(storedIndex())).toEqual(['4']);
    expect(keptFiles.has(`${DOCUMENTS}3.pdf`)).toBe(false);
  });
});

describe('removing and finding kept files', () => {
  beforeEach(async () => {
    serveDownload(PDF_URL);
    await downloadMaterial(3, 'Notes', 'DOCUMENT', PDF_URL);
  });

  test('removal deletes the file and the entry', async () => {
    // The entry was recorded under the number 3 and is found by the text "3", because the store
    // turns each id into a string key.
    await removeOfflineMaterial('3');
    expect(storedIndex()).toEqual({});
    expect(keptFiles.has(`${DOCUMENTS}3.pdf`)).toBe(false);
  });

  // Looking up a local copy only asks and never edits the index, so the stale entry stays until it
  // is removed explicitly.
  test('a file deleted by other means gives no local copy, keeps its entry, and removes without an error', async () => {
    keptFiles.delete(`${DOCUMENTS}3.pdf`);
    expect(await getLocalMaterialUri(3)).toBeNull();
    expect(Object.keys(await getOfflineMeta())).toEqual(['3']);
    await removeOfflineMaterial(3);
    expect(storedIndex()).toEqual({});
  });

  // The file is deleted before the entry, so a failed delete skips the index write and the
  // material stays listed for another attempt.
  test('a removal whose delete fails logs and keeps the entry', async () => {
    filesFake.failingRemovals.add(`${DOCUMENTS}3.pdf`);
    await removeOfflineMaterial(3);
    expect(takeLogs('error', 'Remove offline material error:')).toHaveLength(1);
    expect(Object.keys(storedIndex())).toEqual(['3']);
  });

  test('a failing existence query reaches the caller', async () => {
    // Only the PDF's query fails. A failing query for the index itself would be caught and read as
    // an empty index, giving null instead of an error.
    filesFake.failingExists.add(`${DOCUMENTS}3.pdf`);
    await expect(getLocalMaterialUri(3)).rejects.toThrow('Cannot look up');
  });
});

describe('clearing everything', () => {
  // Each delete has its own catch, so one failure does not stop the rest. File 1 therefore remains
  // on the device although no index lists it any more.
  test('a file that cannot be deleted is logged; the others and the index still go, and the result is true', async () => {
    serveDownload('https://school.test/a.pdf');
    serveDownload('https://school.test/b.pdf');
    await downloadMaterial(1, 'A', 'DOCUMENT', 'https://school.test/a.pdf');
    await downloadMaterial(2, 'B', 'DOCUMENT', 'https://school.test/b.pdf');
    keptFiles.set(`${DOCUMENTS}mine.txt`, 'not listed');
    filesFake.failingRemovals.add(`${DOCUMENTS}1.pdf`);
    expect(await clearAllOfflineContent()).toBe(true);
    expect(takeLogs('error', `Failed to delete ${DOCUMENTS}1.pdf`)).toHaveLength(1);
    expect([...keptFiles.keys()].sort()).toEqual([`${DOCUMENTS}1.pdf`, `${DOCUMENTS}mine.txt`]);
  });

  // The index is deleted outside the per-file catch, so this failure reaches the outer one and
  // turns the result to false.
  test('a failure to delete the index gives false', async () => {
    await saveOfflineMeta({});
    filesFake.failingRemovals.add(INDEX);
    expect(await clearAllOfflineContent()).toBe(false);
    expect(takeLogs('error', 'Clear offline content error:')).toHaveLength(1);
  });
});
