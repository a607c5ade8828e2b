/*
 * Tests the HTML page that typesets maths and the component that shows it in a web view. The page
 * tests build the HTML against a made-up CDN address and read its markup, or execute its inline
 * script in a Node sandbox whose posted messages and timers they inspect. The component tests
 * render against a mock web view, post messages as the page would, and read the box's height after
 * each one.
 */
import { render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { StyleSheet } from 'react-native';

import { lastWebView, shownWebViews } from '@/test/mocks/react-native-webview';

import { MathRenderer } from '../MathRenderer';
import { buildMathPage, KATEX_FILES } from '../mathPage';

const CDN = 'https://cdn.test/npm/katex@0.16.11/dist';
/**
 * Fills in dark mode and size 16 so that a test names only what it varies; `extra` is spread last
 * and wins.
 */
const page = (content: string, extra: Partial<Parameters<typeof buildMathPage>[0]> = {}) =>
  buildMathPage({ content, isDark: true, fontSize: 16, ...extra }, CDN);

/** Runs the page's own script against a small stand-in for the browser, as the web view would. */
function runPage(html: string, { typeset = true, offsetHeight = 57, scrollHeight = 0 } = {}) {
  // Matches only bare script tags, so the CDN scripts and the JSON block, which carry attributes,
  // are not executed.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
  // Stops at the first closing tag, as an HTML parser does, so an unescaped one inside the content
  // would cut the JSON short.
  const data = { textContent: /<script type="application\/json" id="page-data">([\s\S]*?)<\/script>/.exec(html)![1] };
  const posted: string[] = [];
  const timers: { delay: number; run: () => void }[] = [];
  const block = { innerHTML: '' };
  let onLoad = () => {};
  const renderMathInElement = jest.fn();
  runInNewContext(script, {
    window: {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      addEventListener: (_event: string, listener: () => void) => (onLoad = listener),
    },
    document: {
      // An id other than these two gives null, as the real DOM does.
      getElementById: (id: string) => ({ 'math-content': block, 'page-data': data })[id] ?? null,
      documentElement: { offsetHeight },
      body: { scrollHeight },
    },
    // Timers are collected, not run: a test can look at the delay first and then fire the callback
    // itself.
    setTimeout: (run: () => void, delay: number) => timers.push({ run, delay }),
    ...(typeset ? { renderMathInElement } : {}),
  });
  // The listener was only stored while the script ran; calling it here stands for the load event,
  // after the whole script has been evaluated.
  onLoad();
  return { posted, timers, block, renderMathInElement };
}

describe('the math page', () => {
  test('loads the stylesheet, KaTeX and auto-render from the CDN, each with its digest', () => {
    const html = page('x');
    // The space after the tag name leaves out the bare inline script, and the lookahead leaves out
    // the JSON block.
    const tags = html.match(/<(link|script) (?!type="application\/json")[^>]*>/g) ?? [];
    expect(tags).toEqual([
      `<link rel="stylesheet" href="${CDN}/katex.min.css" integrity="${KATEX_FILES.stylesheet.integrity}" crossorigin="anonymous">`,
      `<script src="${CDN}/katex.min.js" integrity="${KATEX_FILES.script.integrity}" crossorigin="anonymous">`,
      `<script src="${CDN}/contrib/auto-render.min.js" integrity="${KATEX_FILES.autoRender.integrity}" crossorigin="anonymous">`,
    ]);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
  });

  // An explicit colour wins over the theme's, but an empty one counts as not given: dark with ''
  // still draws #f8fafc.
  test.each([
    [{ isDark: true }, '#f8fafc'],
    [{ isDark: false }, '#1e293b'],
    [{ isDark: false, color: '#10B981' }, '#10B981'],
    [{ isDark: true, color: '' }, '#f8fafc'],
  ])('with %p the text is %p', (input, colour) => {
    expect(page('x', input)).toContain(`color: ${colour};`);
  });

  test('on load the content becomes the block, is typeset with the four delimiter pairs in order, and the height follows 150 ms later', () => {
    const { block, renderMathInElement, timers, posted } = runPage(page('Solve $x^2 = 4$ <b>now</b>'));
    expect(block.innerHTML).toBe('Solve $x^2 = 4$ <b>now</b>');
    // The order matters because auto-render tries the delimiters in turn: with the single dollar
    // first, the opening of $$ would be taken for an empty inline formula.
    expect(renderMathInElement).toHaveBeenCalledWith(block, {
      delimiters: [
        { left: '$$', right: '$$', display: true },
        { left: '$', right: '$', display: false },
        { left: '\\(', right: '\\)', display: false },
        { left: '\\[', right: '\\]', display: true },
      ],
      throwOnError: false,
    });
    // No height goes out before the timer fires; then offsetHeight 57 is sent as the text '57'.
    expect(posted).toEqual([]);
    expect(timers.map((timer) => timer.delay)).toEqual([150]);
    timers[0].run();
    expect(posted).toEqual(['57']);
  });

  test('measures the body when the document reports no height', () => {
    const { timers, posted } = runPage(page(''), { offsetHeight: 0, scrollHeight: 8 });
    timers[0].run();
    expect(posted).toEqual(['8']);
  });

  test('without the KaTeX scripts the page reports "error"', () => {
    const { posted, timers } = runPage(page('$x$'), { typeset: false });
    expect(posted).toEqual(['error']);
    // The failure path schedules no measurement, so no height can follow the error.
    expect(timers).toEqual([]);
  });

  test('content cannot end the page script early: it arrives in the block unchanged', () => {
    const content = 'a </script><script>window.hacked = 1</script> "quoted" \\ back';
    const html = page(content);
    // Four closing tags belong to the page: two CDN scripts, the JSON block and the inline script.
    // One leaking from the content would make five.
    expect(html.match(/<\/script>/g)).toHaveLength(4);
    expect(runPage(html).block.innerHTML).toBe(content);
  });
});

describe('MathRenderer', () => {
  // Queries the screen on each call, so it sees the style of the latest render.
  const boxHeight = () => StyleSheet.flatten(screen.getByTestId('math-text').props.style);
  const renderMath = (props: Parameters<typeof MathRenderer>[0]) => render(<MathRenderer {...props} />);

  // The starting height is 2.5 times the font size and the minimum 1.5 times: 18 gives 45 and 27.
  // Without a size, 16 applies, giving 40 and 24.
  test.each([
    [undefined, 40, 24],
    [18, 45, 27],
    [15, 37.5, 22.5],
  ])('font size %p starts at height %p with minimum %p', (fontSize, height, minHeight) => {
    renderMath({ content: 'x', fontSize });
    expect(boxHeight()).toMatchObject({ height, minHeight });
  });

  test('takes the reported height plus 10, and ignores "error" and texts that are no height', () => {
    renderMath({ content: 'x', fontSize: 15 });
    lastWebView().postMessage('57');
    expect(boxHeight().height).toBe(67);
    // Were '0' accepted, the height would become 10; each of these must leave 67 in place.
    for (const message of ['error', 'abc', '0', '-3', '']) lastWebView().postMessage(message);
    expect(boxHeight().height).toBe(67);
    lastWebView().postMessage('8');
    // 8 + 10 = 18 is stored as it is, below the minimum of 22.5, which stays in the style beside
    // it.
    expect(boxHeight()).toMatchObject({ height: 18, minHeight: 22.5 });
  });

  test('a redraw with the same inputs keeps the page; a new input loads a new one and keeps the height until it reports', () => {
    const view = renderMath({ content: '$x$', isDark: false });
    const first = lastWebView().source;
    expect(first).toEqual({ html: buildMathPage({ content: '$x$', isDark: false, fontSize: 16 }) });
    expect(lastWebView().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      originWhitelist: ['*'],
      scrollEnabled: false,
      scalesPageToFit: false,
    });
    lastWebView().postMessage('90');

    view.rerender(<MathRenderer content="$x$" isDark={false} />);
    // Compares identity, not content: a new object holding equal HTML would fail here.
    expect(lastWebView().source).toBe(first);

    view.rerender(<MathRenderer content="$y$" isDark={false} />);
    expect(shownWebViews()).toHaveLength(1);
    expect(lastWebView().source).not.toBe(first);
    expect(lastWebView().source).toEqual({ html: buildMathPage({ content: '$y$', isDark: false, fontSize: 16 }) });
    // 90 + 10 from the earlier page still holds, since the new page has reported nothing yet.
    expect(boxHeight().height).toBe(100);
  });
});
