/**
 * The script that the web build's frames run ahead of a page's own: it gives the page
 * `window.ReactNativeWebView.postMessage`, runs the scripts the app injects and hands link clicks to the
 * app. A fixed text, so that the app page's policy names it by its digest (no inline script else runs).
 */
export const FRAME_CHANNEL = 'orvelWebView';
export const FRAME_BRIDGE = `(function () {
  if (window.ReactNativeWebView) return;
  var app = window.parent;
  function send(message) { message.${FRAME_CHANNEL} = true; app.postMessage(message, '*'); }
  window.ReactNativeWebView = { postMessage: function (data) { send({ type: 'message', data: String(data) }); } };
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (event.source !== app || !message || message.${FRAME_CHANNEL} !== true) return;
    if (message.type === 'inject') (0, eval)(message.script);
    if (message.type === 'go') window.location.href = message.url;
  });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    send({ type: 'navigate', url: link.href });
  });
})();`;
