/** "MK" and the price in the device locale's number format (grouped, at most three decimals). */
export function priceText(price: number, locale?: string): string {
  return `MK${new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(price)}`;
}
