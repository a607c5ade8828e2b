/**
 * Control boundaries: a control that is identified by its outline (a text field, a tick box, a switch, an
 * outlined or filled button or choice) must draw that outline at 3:1 or more against what is behind it.
 * The page reports what each control draws (`collectBoundaries`); `boundaryFault` judges it in plain code.
 */
import type { Page } from 'playwright-core';

export const MIN_BOUNDARY_CONTRAST = 3;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour as the browser's computed style writes it: `rgb(…)` or `rgba(…)`. */
export function parseColour(css: string): Rgba | undefined {
  const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css.trim());
  if (!match) return undefined;
  const [r, g, b] = [match[1], match[2], match[3]].map(Number);
  return { r, g, b, a: match[4] === undefined ? 1 : Number(match[4]) };
}

/** `top` painted over the opaque `bottom`, with `top`'s alpha scaled by `opacity`. */
function over(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  const a = top.a * opacity;
  const mix = (upper: number, lower: number) => upper * a + lower * (1 - a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(first: Rgba, second: Rgba): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = ({ r, g, b }: Rgba) =>
  `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;

/** What one control draws, as the page's computed styles give it. */
export interface BoundarySample {
  /** The control's role and name, for the report. */
  control: string;
  /** Colours of the visible sides of its border, if any. */
  borders: string[];
  /** Its background colour, and the colours of a gradient it is painted with. */
  fills: string[];
  /**
   * The backgrounds behind it, nearest first, down to the first opaque one; a gradient gives each of
   * its colours, and the control is judged against each.
   */
  behind: string[][];
  /** The product of its own and its ancestors' opacity. */
  opacity: number;
}

/** The opaque colours behind a control: its backgrounds painted from the bottom up (white under all). */
function backdrops(layers: string[][]): Rgba[] {
  let colours: Rgba[] = [{ r: 255, g: 255, b: 255, a: 1 }];
  for (const layer of [...layers].reverse()) {
    const painted = layer.map(parseColour).filter((colour): colour is Rgba => !!colour && colour.a > 0);
    if (painted.length) colours = painted.flatMap((colour) => colours.map((below) => over(colour, below)));
  }
  return colours;
}

/**
 * Why the control's boundary is too faint, or undefined when it is strong enough or there is none. The
 * boundary is its border, or its fill where the fill stands apart from what is behind it; either may
 * reach 3:1. A control that draws neither is identified by its text or glyph alone and is not judged.
 */
export function boundaryFault(sample: BoundarySample): string | undefined {
  const behind = backdrops(sample.behind);
  const drawn = (css: string) => {
    const colour = parseColour(css);
    return colour && colour.a > 0 ? behind.map((below) => over(colour, below, sample.opacity)) : undefined;
  };
  const worst = (colours: Rgba[][]) =>
    Math.min(...colours.flatMap((against) => against.map((colour, index) => contrast(colour, behind[index]))));
  const borders = sample.borders.map(drawn).filter((colours): colours is Rgba[] => !!colours);
  // A fill identical to its surroundings draws no boundary.
  const fills = sample.fills.map(drawn).filter((colours): colours is Rgba[] => !!colours && worst([colours]) > 1.01);
  if (!borders.length && !fills.length) return undefined;
  const best = Math.max(borders.length ? worst(borders) : 0, fills.length ? worst(fills) : 0);
  if (best >= MIN_BOUNDARY_CONTRAST) return undefined;
  const named = (label: string, colours: Rgba[][]) =>
    colours.length ? [`${label} ${[...new Set(colours.flat().map(hex))].join('/')}`] : [];
  const shown = [...named('border', borders), ...named('fill', fills)].join(', ');
  return `${sample.control}: ${shown} on ${[...new Set(behind.map(hex))].join('/')} is ${best.toFixed(2)}:1`;
}

/**
 * Reads, in the page, what every visible control draws as its boundary: its own border and fill; for a
 * text field without either, the frame drawn around it; for a tick box, choice or switch without either,
 * its mark. Buttons and links count when they draw a border, except cards and list rows; inactive
 * controls drawn faded are left out.
 */
export async function collectBoundaries(page: Page): Promise<BoundarySample[]> {
  // tsx wraps named inner functions in `__name(…)`, which the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(() => {
    const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, [role="textbox"]';
    const MARKED = '[role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"], input[type="radio"]';
    const CONTROLS = `${FIELDS}, ${MARKED}, button, a[href], [role="button"], [role="link"], [role="tab"]`;
    // A frame hugs its field: no more than this many pixels taller than the field itself.
    const FRAME_SLACK = 12;
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const visibleBorders = (style: CSSStyleDeclaration) =>
      sides
        .filter(
          (side) =>
            parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
        )
        .map((side) => style.getPropertyValue(`border-${side.toLowerCase()}-color`));
    const gradientColours = (image: string) => image.match(/rgba?\([^)]*\)/g) ?? [];
    const paints = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, ...gradientColours(style.backgroundImage)];
    };
    const transparent = (colour: string) => /^rgba\(.*,\s*0\)$/.test(colour) || colour === 'transparent';
    const drawsBoundary = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        visibleBorders(style).some((colour) => !transparent(colour)) || paints(element).some((c) => !transparent(c))
      );
    };
    const frameOf = (field: Element) => {
      const height = field.getBoundingClientRect().height;
      for (let parent = field.parentElement; parent; parent = parent.parentElement) {
        if (parent.getBoundingClientRect().height > height + FRAME_SLACK) return undefined;
        if (drawsBoundary(parent)) return parent;
      }
      return undefined;
    };
    const isGlyph = (element: Element) => /ionicons/i.test(getComputedStyle(element).fontFamily);
    // Blocks of words: an icon is drawn as a glyph of its font, which is not a word.
    const wordsIn = (element: Element) =>
      [element, ...Array.from(element.querySelectorAll('*'))].filter(
        (part) =>
          !isGlyph(part) &&
          Array.from(part.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && !!node.textContent?.trim()),
      ).length;
    // A tick box or a switch track holds no words; a row's leading icon tile does, as a glyph, so the
    // part without any text is the mark, or else the first part that draws a boundary.
    const markOf = (control: Element) => {
      const parts = Array.from(control.querySelectorAll('*')).filter(
        (part) => part.checkVisibility({ visibilityProperty: true }) && drawsBoundary(part),
      );
      return parts.find((part) => !part.textContent?.trim()) ?? parts[0];
    };
    // A card or list row (a picture, or several blocks of words) is identified by what it shows.
    const isCard = (control: Element) => !!control.querySelector('img') || wordsIn(control) > 1;
    // A button or link is identified by its outline only when it draws a border; a filled button is
    // identified by its label or glyph, whose own contrast is the text rule's concern.
    const outlined = (control: Element) =>
      visibleBorders(getComputedStyle(control)).some((colour) => !transparent(colour));
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const behindOf = (element: Element) => {
      const layers: string[][] = [];
      for (let node = element.parentElement; node; node = node.parentElement) {
        const layer = paints(node);
        layers.push(layer);
        if (/^rgb\(/.test(layer[0]) || (layer.length > 1 && layer.slice(1).every((c) => /^rgb\(/.test(c)))) break;
      }
      return layers;
    };
    const nameOf = (control: Element) => {
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('placeholder') ??
        control.textContent?.trim().slice(0, 40) ??
        '';
      return `${role} "${name}"`;
    };

    const samples = [];
    for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const field = control.matches(FIELDS);
      const marked = control.matches(MARKED);
      if (!field && !marked && (isCard(control) || !outlined(control))) continue;
      const drawn = drawsBoundary(control) ? control : field ? frameOf(control) : marked ? markOf(control) : undefined;
      if (!drawn) continue;
      const opacity = opacityOf(drawn);
      // An inactive control drawn faded says so by its fading; WCAG exempts inactive controls.
      if (opacity < 1 && control.closest('[aria-disabled="true"], :disabled')) continue;
      samples.push({
        control: nameOf(control),
        borders: visibleBorders(getComputedStyle(drawn)),
        fills: paints(drawn),
        behind: behindOf(drawn),
        opacity,
      });
    }
    return samples;
  });
}
