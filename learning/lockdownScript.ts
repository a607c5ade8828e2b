/** The viewer's pop-out control and its bar (its own class names); on other pages these rules match nothing. */
const HIDDEN_CONTROLS = [
  '.ndfHFb-c4YZDc-WrpS-LkdAo-V67Sbc',
  '.ndfHFb-c4YZDc-WrpS-LkdAo-V67Sbc-ST60db-LkdAo',
  'div[aria-label="Pop-out"]',
  'div[aria-label="Open in new window"]',
];

const LOCKDOWN_CSS = `${HIDDEN_CONTROLS.join(', ')} { display: none !important; } .ndfHFb-c4YZDc-WrpS { top: -50px !important; }`;

/** Injected after every page load: no context menu, no text selection, the viewer's pop-out controls hidden. */
export const lockdownScript = `(function () {
  document.addEventListener('contextmenu', function (event) { event.preventDefault(); }, true);
  if (document.body) {
    document.body.style.userSelect = 'none';
    document.body.style.webkitUserSelect = 'none';
  }
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(LOCKDOWN_CSS)};
  (document.head || document.documentElement).appendChild(style);
})();
true;`;
