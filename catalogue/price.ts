// Building a number format is far slower than using one, and a catalogue prices every course.
const formats = new Map<string | undefined, Intl.NumberFormat>();

/** "MK" and the price in the device locale's number format (grouped, at most three decimals). */
export function priceText(price: number, locale?: string): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
    formats.set(locale, format);
  }
  return `MK${format.format(price)}`;
}
