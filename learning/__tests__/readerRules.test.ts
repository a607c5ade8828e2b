/*
 * Checks the reader's rules as plain functions, with no web view involved. An address and its text
 * go through readerValues, whose flags then decide the view, the zoom controls and what is loaded.
 * The navigation checks take a source built by viewerAddress and compare targets with it as
 * strings.
 */
import {
  allowNavigation,
  chooseView,
  hasZoom,
  isLocalPdf,
  readerValues,
  sourceAddress,
  viewerAddress,
} from '../readerRules';

const VIEWER = 'https://docs.google.com';
const DRIVE = 'https://drive.google.com';
const KEPT = 'file:///data/docs/';

// A PDF is recognised by ".pdf" anywhere in the lower-cased address, an Office file only by its
// ending. So week1.pdf?token=abc still goes to the viewer, while deck.docx?v=2 loads directly
// without zoom.
describe('how the reader shows a material', () => {
  // address, content, expected view, what the web view loads ('viewer', 'page' for the document page, or 'direct'), zoom controls
  test.each([
    ['https://cdn.orvel.test/notes/Week1.PDF', '', 'reader', 'viewer', true],
    ['https://cdn.orvel.test/notes/week1.pdf?token=abc', '', 'reader', 'viewer', true],
    ['https://cdn.orvel.test/slides/deck.docx', '', 'reader', 'viewer', true],
    ['https://cdn.orvel.test/slides/deck.XLSX', '', 'reader', 'viewer', true],
    ['https://cdn.orvel.test/slides/deck.docx?v=2', '', 'reader', 'direct', false],
    ['file:///data/docs/12.pdf', '', 'reader', 'page', true],
    ['file:///data/docs/13.docx', '', 'offlineOffice', 'direct', false],
    ['file:///data/docs/14.txt', '', 'reader', 'direct', false],
    ['https://orvel.test/lessons/intro.html', '<p>Intro</p>', 'reader', 'direct', false],
    ['', '<h1>Lesson</h1>', 'reader', 'none', false],
    ['', '', 'unavailable', 'none', false],
    ['javascript:alert(document.domain)//.pdf', '', 'unavailable', 'none', false],
    ['data:text/html,<script>alert(1)</script>', '<p>Intro</p>', 'unavailable', 'none', false],
    ['blob:https://attacker.example/1.pdf', '', 'unavailable', 'none', false],
    ['file:///etc/hosts.docx', '', 'unavailable', 'none', false],
  ])('%p with content %p: %s view, loads %s, zoom %p', (url, content, view, loads, zoom) => {
    const values = readerValues(url, content, KEPT);
    expect(chooseView(values)).toBe(view);
    // Refusal has to be tested first: a refused address is not empty and has no document flags, so
    // it would otherwise count as 'direct'.
    const kind =
      !values.address || values.refused ? 'none' : isLocalPdf(values) ? 'page' : values.viaViewer ? 'viewer' : 'direct';
    expect(kind).toBe(loads);
    expect(hasZoom(values)).toBe(zoom);
  });

  test('missing parameters read as empty texts', () => {
    expect(readerValues(undefined, undefined)).toMatchObject({ address: '', text: '' });
  });
});

describe('the viewer address', () => {
  test('carries the material address as one query value, escaping all but the unreserved marks', () => {
    const address = "https://orvel.test/files/a b&c=d?x=1#top-_.!~*'().pdf";
    expect(viewerAddress(address, VIEWER)).toBe(
      "https://docs.google.com/viewer?url=https%3A%2F%2Forvel.test%2Ffiles%2Fa%20b%26c%3Dd%3Fx%3D1%23top-_.!~*'().pdf&embedded=true",
    );
  });

  test('is the web view source for network documents; other addresses load as they are', () => {
    expect(sourceAddress(readerValues('https://orvel.test/a.pdf', ''), VIEWER)).toBe(
      'https://docs.google.com/viewer?url=https%3A%2F%2Forvel.test%2Fa.pdf&embedded=true',
    );
    // No kept folder is passed here, which does not matter: viaViewer is false for a file address
    // whether it is refused or accepted.
    expect(sourceAddress(readerValues('file:///data/12.pdf', ''), VIEWER)).toBe('file:///data/12.pdf');
  });
});

describe('the navigation filter', () => {
  const source = viewerAddress('https://orvel.test/a.pdf', VIEWER);
  const rules = { source, viewerHost: VIEWER, driveHost: DRIVE };

  // The embedded=true test runs before the host tests, so a viewer address for another document
  // passes. The same viewer address without that parameter fails: it is shorter than the source,
  // so it cannot contain it, and its host is blocked.
  test.each([
    [source, true],
    [`${source}#page=2`, true],
    ['https://docs.google.com/viewer?url=x&embedded=true', true],
    ['about:blank', true],
    ['https://en.wikipedia.org/wiki/Calculus', true],
    ['https://drive.google.com/file/d/abc/view', false],
    ['https://docs.google.com/viewer?url=https%3A%2F%2Forvel.test%2Fa.pdf', false],
    ['https://docs.google.com/document/d/abc/edit', false],
  ])('%p allowed: %p', (target, allowed) => {
    expect(allowNavigation(target, rules)).toBe(allowed);
  });

  test('a development viewer on the app server blocks that server’s full pages by host and port', () => {
    const local = { source: 'file:///data/12.pdf', viewerHost: 'http://127.0.0.1:8080', driveHost: DRIVE };
    expect(allowNavigation('http://127.0.0.1:8080/viewer?url=x', local)).toBe(false);
    expect(allowNavigation('http://127.0.0.1:9090/other', local)).toBe(true);
  });
});
