import { READ_PAGE_DATA } from './pageScript';

/** Tried in this order, so "$$" is never read as two empty inline formulas. */
const MATH_DELIMITERS = [
  { left: '$$', right: '$$', display: true },
  { left: '$', right: '$', display: false },
  { left: '\\(', right: '\\)', display: false },
  { left: '\\[', right: '\\]', display: true },
];

const MEASURE_DELAY_MS = 150;

/** The page's one script, the same text on every page: the content arrives in the page's data block. */
export const MATH_PAGE_SCRIPT = `
function report(message) { window.ReactNativeWebView.postMessage(String(message)); }
function init() {
  try {
    var block = document.getElementById('math-content');
    block.innerHTML = ${READ_PAGE_DATA}.content;
    renderMathInElement(block, { delimiters: ${JSON.stringify(MATH_DELIMITERS)}, throwOnError: false });
    setTimeout(function () {
      try {
        report(document.documentElement.offsetHeight || document.body.scrollHeight);
      } catch (error) {
        report('error');
      }
    }, ${MEASURE_DELAY_MS});
  } catch (error) {
    report('error');
  }
}
window.addEventListener('load', init);
`;
