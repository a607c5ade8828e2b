/** The reader's zoom: quarter steps between half and four times the natural size. */
export const ZOOM_STEP = 0.25;
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4.0;

export const zoomIn = (factor: number) => Math.min(factor + ZOOM_STEP, ZOOM_MAX);
export const zoomOut = (factor: number) => Math.max(factor - ZOOM_STEP, ZOOM_MIN);
export const canZoomIn = (factor: number) => factor < ZOOM_MAX;
export const canZoomOut = (factor: number) => factor > ZOOM_MIN;
export const zoomPercent = (factor: number) => `${Math.round(factor * 100)}%`;

/**
 * Sets the page's CSS zoom to the factor. CSS zoom multiplies down the tree, so the body carries it alone:
 * zooming the document page's container as well would show its pages at the square of the factor.
 * Pages drawn at the full width of the body (the document pages) would refill it at any zoom, so the
 * body's width is scaled by the same factor: the pages then grow and shrink with it.
 */
export const zoomScript = (factor: number) =>
  `document.body.style.zoom = '${factor}'; document.body.style.width = '${factor * 100}%'; true;`;
