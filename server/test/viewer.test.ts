/*
 * Checks the page that the server offers in place of an outside document viewer. A document
 * address goes in as a query parameter, and the tests read the returned HTML as text; no browser
 * runs it. They cover the choice of page by file type, the escaping of the address, the refusal of
 * unusable addresses and the setting that turns the page off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

describe('document viewer stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Null leaves the url parameter out altogether, giving "/viewer?embedded=true". Encoding keeps a
  // query inside the document address from being read as part of the viewer's own.
  const view = (documentUrl: string | null) =>
    fetch(`${server.url}/viewer?${documentUrl === null ? '' : `url=${encodeURIComponent(documentUrl)}&`}embedded=true`);

  test('a PDF is drawn by this server’s PDF.js, fetched by the browser from its address', async () => {
    // The upper-case extension and the query after it must not hide that this is a PDF.
    const response = await view('https://files.orvel.test/notes/Week%201.PDF?v=2');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    const html = await response.text();
    assert.ok(html.includes('<script src="/cdn/pdfjs-dist@3.11.174/build/pdf.min.js"></script>'));
    assert.ok(html.includes("workerSrc = '/cdn/pdfjs-dist@3.11.174/build/pdf.worker.min.js'"));
    // The address must reach PDF.js unchanged: %20 stays %20, neither decoded nor encoded twice.
    assert.ok(
      html.includes('getDocument({ url: "https://files.orvel.test/notes/Week%201.PDF?v=2", isEvalSupported: false })'),
    );
    assert.ok(html.includes('<div id="container"></div>'));
  });

  test('an Office file gets a page that names it', async () => {
    const html = await (await view('https://files.orvel.test/slides/Unit%202%20Deck.pptx')).text();
    assert.ok(html.includes('Preview not available here'));
    // Here the name is shown to a reader, so %20 is decoded to a space.
    assert.ok(html.includes('Unit 2 Deck.pptx'));
    assert.ok(!html.includes('pdf.min.js'));
  });

  test('an address cannot end the page script or add markup', async () => {
    const hostile = 'https://files.orvel.test/a.pdf?x="</script><script>alert(1)</script>';
    const html = await (await view(hostile)).text();
    // Two opening tags belong to the page: the library and its own inline script. If the address
    // broke out of its string, the injected tag would make three.
    assert.equal(html.match(/<script/g)?.length, 2);
    const named = await (await view('https://files.orvel.test/<img src=x onerror=alert(1)>.docx')).text();
    assert.ok(!named.includes('<img'));
  });

  // The last two end in .pdf, so they pass for PDFs by name and have to be refused for their
  // scheme.
  for (const [label, documentUrl] of [
    ['missing', null],
    ['not an address', 'notes.pdf'],
    ['a script address', 'javascript:alert(1)//.pdf'],
    ['a local file', 'file:///etc/passwd.pdf'],
  ] as const) {
    test(`a document address that is ${label} is refused with a page that says so`, async () => {
      const response = await view(documentUrl);
      assert.equal(response.status, 400);
      assert.ok((await response.text()).includes('The address of the document is missing or is not a web address.'));
    });
  }
});

test('with the stand-ins turned off neither the viewer nor the CDN is served', async () => {
  const server = await startTestServer({ standIns: false });
  try {
    const viewer = await fetch(`${server.url}/viewer?url=${encodeURIComponent('https://files.orvel.test/a.pdf')}`);
    assert.equal(viewer.status, 404);
    const library = await fetch(`${server.url}/cdn/pdfjs-dist@3.11.174/build/pdf.min.js`);
    assert.equal(library.status, 404);
  } finally {
    await server.close();
  }
});
