/*
 * Walks the zoom factor step by step from 100% and checks the label and both buttons' states at
 * the resulting factor.
 */
import { canZoomIn, canZoomOut, zoomIn, zoomOut, zoomPercent } from '../zoom';

function press(times: number, step: (factor: number) => number, from = 1.0): number {
  let factor = from;
  for (let count = 0; count < times; count++) factor = step(factor);
  return factor;
}

describe('zoom bounds', () => {
  // Twelve steps in give 1 + 12 × 0.25 = 4, exactly the upper bound; twenty stay there. Quarter
  // steps are exact in binary, so no rounding drift builds up.
  test.each([
    ['out twice', press(2, zoomOut), '50%', false, true],
    ['out five times', press(5, zoomOut), '50%', false, true],
    ['in twelve times', press(12, zoomIn), '400%', true, false],
    ['in twenty times', press(20, zoomIn), '400%', true, false],
    ['in once', press(1, zoomIn), '125%', true, true],
    ['in three, out one', press(1, zoomOut, press(3, zoomIn)), '150%', true, true],
  ])('%s from 100%% shows %s', (_, factor, percent, outEnabled, inEnabled) => {
    expect(zoomPercent(factor)).toBe(percent);
    expect(canZoomOut(factor)).toBe(outEnabled);
    expect(canZoomIn(factor)).toBe(inEnabled);
  });
});
