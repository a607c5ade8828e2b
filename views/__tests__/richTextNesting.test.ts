/*
 * Checks that capping the nesting of HTML leaves markup within the limit untouched and, beyond it,
 * drops tags but keeps their text.
 */
import { capNesting } from '@/contract/richText';

/**
 * Counts every start tag as one level, void elements included, so it suits only markup whose tags
 * are all closed.
 */
const depthOf = (html: string) => {
  let depth = 0;
  let deepest = 0;
  for (const [tag] of html.matchAll(/<\/?[a-z][^>]*>/gi)) {
    depth += tag.startsWith('</') ? -1 : 1;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
};

describe('nesting of stored HTML', () => {
  // In the list case a plain count of tags would reach 5 at the last <p>; it passes at 4 because a
  // sibling closes the one before.
  test.each([
    '<p>Plain <strong>bold</strong> and <a href="https://x.test">a link</a></p>',
    '<ul><li>one<li>two<li>three</ul><p>after<p>next',
    '<p>Line<br>break<img src="a.png"/></p><!-- <b><b><b> -->',
    '<div>'.repeat(4) + 'four deep' + '</div>'.repeat(4),
    'x < y and y > z',
  ])('within the limit the markup is unchanged: %p', (html) => {
    expect(capNesting(html, 4)).toBe(html);
  });

  test('6,600 nested <b> keep their text inside the limit', () => {
    const html = `<p>${'<b>'.repeat(6600)}deep text${'</b>'.repeat(6600)}</p><p>after</p>`;
    const capped = capNesting(html, 64);
    expect(depthOf(capped)).toBe(64);
    // The <p> takes one of the 64 levels, leaving 63 for <b>.
    expect(capped).toBe(`<p>${'<b>'.repeat(63)}deep text${'</b>'.repeat(63)}</p><p>after</p>`);
  });

  test.each([
    // markup, limit, drawn
    ['<i><b><u>x</u></b> y</i>', 2, '<i><b>x</b> y</i>'],
    ['<i><b><u>x</b> y</i>', 2, '<i><b>x</b> y</i>'],
    ['<i><b>x</i></b> y', 1, '<i>x</i> y'],
    ['<ul><li>a<ul><li>b<ul><li>c</ul></ul></ul>', 4, '<ul><li>a<ul><li>bc</ul></ul>'],
    ['<div><div><div><br>x</div></div></div>', 2, '<div><div><br>x</div></div>'],
  ])('%p capped at %p draws %p', (html, limit, expected) => {
    expect(capNesting(html, limit)).toBe(expected);
  });
});
