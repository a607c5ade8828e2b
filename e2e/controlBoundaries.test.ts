/*
 * Checks the contrast arithmetic and the verdict on a control's boundary with handwritten colours,
 * so no browser is needed. The first group tests the ratio itself; the second passes samples to
 * boundaryFault and compares its report.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { boundaryFault, contrast, parseColour, type BoundarySample } from './controlBoundaries';

/**
 * Only for colours written as rgb(…) or rgba(…); parseColour gives undefined for other forms.
 */
const colour = (css: string) => parseColour(css)!;
const DARK_BACK = ['rgb(15, 23, 42)'];
const SURFACE = ['rgb(30, 41, 59)'];
const WHITE = ['rgb(255, 255, 255)'];

/**
 * By default the control draws nothing, having no border and a transparent fill, so a case states
 * only what it adds or changes.
 */
const sample = (part: Partial<BoundarySample>): BoundarySample => ({
  control: 'button "Go"',
  borders: [],
  fills: ['rgba(0, 0, 0, 0)'],
  behind: [SURFACE],
  opacity: 1,
  ...part,
});

describe('contrast ratio', () => {
  for (const [first, second, ratio] of [
    ['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 21],
    ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 1],
    ['rgb(100, 116, 139)', 'rgb(255, 255, 255)', 4.76],
    ['rgb(51, 65, 85)', 'rgb(30, 41, 59)', 1.41],
  ] as const) {
    test(`${first} against ${second} is ${ratio}:1, in either order`, () => {
      assert.equal(Number(contrast(colour(first), colour(second)).toFixed(2)), ratio);
      assert.equal(contrast(colour(first), colour(second)), contrast(colour(second), colour(first)));
    });
  }
});

describe('a control boundary', () => {
  // A pattern means a fault is expected, undefined that none is. In the translucent case red is
  // 148 × 0.5 + 15 × 0.5 = 81.5, rounded to 82, which is the 52 in #525d71.
  const cases: [string, Partial<BoundarySample>, RegExp | undefined][] = [
    ['a faint border fails', { borders: Array(4).fill('rgb(51, 65, 85)') }, /border #334155 on #1e293b is 1\.41:1/],
    ['a strong border passes', { borders: ['rgb(148, 163, 184)'] }, undefined],
    [
      'one faint side fails although the others are strong',
      { borders: ['rgb(148, 163, 184)', 'rgb(51, 65, 85)'] },
      /1\.41:1/,
    ],
    [
      'a strong fill passes whatever its border',
      { fills: ['rgb(37, 99, 235)'], borders: ['rgb(51, 65, 85)'], behind: [DARK_BACK] },
      undefined,
    ],
    ['a faint fill without a border fails', { fills: ['rgb(51, 65, 85)'] }, /fill #334155/],
    ['a fill equal to what is behind draws nothing', { fills: SURFACE }, undefined],
    ['neither border nor fill is not judged', { borders: ['rgba(0, 0, 0, 0)'] }, undefined],
    [
      'a translucent border is mixed with what is behind',
      { borders: ['rgba(148, 163, 184, 0.5)'], behind: [DARK_BACK] },
      /border #525d71 on #0f172a is 2\.69:1/,
    ],
    ['faded by opacity, a strong border becomes faint', { borders: ['rgb(148, 163, 184)'], opacity: 0.4 }, /:1$/],
    [
      'translucent layers are painted over the opaque one below them',
      { borders: ['rgb(100, 116, 139)'], behind: [['rgba(0, 0, 0, 0.5)'], WHITE] },
      /on #808080 is 1\.\d\d:1/,
    ],
    [
      'over a gradient each of its colours is judged',
      { borders: ['rgb(100, 116, 139)'], behind: [['rgba(0, 0, 0, 0)', 'rgb(248, 250, 252)', 'rgb(100, 116, 139)']] },
      /on #f8fafc\/#64748b is 1\.00:1/,
    ],
  ];
  for (const [name, part, fault] of cases) {
    test(name, () => {
      const found = boundaryFault(sample(part));
      // The match needs a string, so a missing fault becomes a text that none of the patterns
      // fits, and the failure message stays readable.
      if (fault) assert.match(found ?? 'no fault', fault);
      else assert.equal(found, undefined);
    });
  }
});
