import { KATEX_CDN } from '@/session/settings';
import { paletteFor } from '@/theme/colours';

import { MATH_PAGE_SCRIPT } from './mathPageScript';
import { pageData } from './pageScript';

export interface MathPageInput {
  /** HTML with TeX between delimiters. */
  content: string;
  isDark: boolean;
  fontSize: number;
  /** Takes the place of the theme's text colour when not empty. */
  color?: string;
}

/** The KaTeX 0.16.11 files the page loads, each checked against the digest of the published release. */
export const KATEX_FILES = {
  stylesheet: {
    path: 'katex.min.css',
    integrity: 'sha384-nB0miv6/jRmo5UMMR1wu3Gz6NLsoTkbqJghGIsx//Rlm+ZU03BU6SQNC66uf4l5+',
  },
  script: {
    path: 'katex.min.js',
    integrity: 'sha384-7zkQWkzuo3B5mTepMUcHkMB5jZaolc2xDwL6VFqjFALcbeS9Ggm/Yr2r3Dy4lfFg',
  },
  autoRender: {
    path: 'contrib/auto-render.min.js',
    integrity: 'sha384-43gviWU0YVjaDtb/GhzOouOXtZMP/7XUzwPTstBeZFe/+rCMvRwr4yROQP43s0Xk',
  },
};

// Colours and sizes come from the app, never from the server, so they are written into the style as they are.
export function textColour({ isDark, color }: Pick<MathPageInput, 'isDark' | 'color'>): string {
  if (color) return color;
  return paletteFor(isDark).mathText;
}

/**
 * The page of one math text: the content goes in as the page's data and becomes the block's HTML,
 * auto-render typesets it, and the page reports its height (or "error") to the app once.
 */
export function buildMathPage(input: MathPageInput, cdn: string = KATEX_CDN): string {
  const file = (name: keyof typeof KATEX_FILES) => `${cdn}/${KATEX_FILES[name].path}`;
  const integrity = (name: keyof typeof KATEX_FILES) => KATEX_FILES[name].integrity;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Formula</title>
<link rel="stylesheet" href="${file('stylesheet')}" integrity="${integrity('stylesheet')}" crossorigin="anonymous">
<script src="${file('script')}" integrity="${integrity('script')}" crossorigin="anonymous"></script>
<script src="${file('autoRender')}" integrity="${integrity('autoRender')}" crossorigin="anonymous"></script>
<style>
body {
  font-family: -apple-system, system-ui;
  font-size: ${input.fontSize}px;
  color: ${textColour(input)};
  background: transparent;
  margin: 0;
  padding: 4px 0;
  overflow: hidden;
  display: flex;
  flex-direction: column;
}
#math-content { line-height: 1.5; overflow-wrap: break-word; word-wrap: break-word; }
</style>
</head>
<body>
<div id="math-content"></div>
${pageData({ content: input.content })}
<script>${MATH_PAGE_SCRIPT}</script>
</body>
</html>`;
}

/** Spare room the view keeps under the height that the page measured. */
export const HEIGHT_SLACK = 10;

/** The view's height after a message from the page, or null to keep the height it has. */
export function heightFromMessage(message: string): number | null {
  if (message === 'error') return null;
  const height = Number(message);
  return Number.isFinite(height) && height > 0 ? height + HEIGHT_SLACK : null;
}
