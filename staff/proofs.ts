const DAY_MS = 86_400_000;

/** The last day of the access an approval gives today: the course's days from now, or none. */
export function accessEndDate(accessDays: number | null, now: Date): string | null {
  if (accessDays === null) return null;
  return new Date(now.getTime() + accessDays * DAY_MS).toISOString().slice(0, 10);
}

/** What the Approve button says it will give. */
export function approvalText(accessDays: number | null, now: Date): string {
  const end = accessEndDate(accessDays, now);
  return end ? `Access until ${end}` : 'Access with no end date';
}

export const isPictureProof = (mime: string | undefined) => mime?.startsWith('image/') ?? false;

/** Base64 text of bytes, in slices so that a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** The index of the request to show after the one at `index` left the list. */
export function nextIndex(index: number, remaining: number): number | null {
  if (remaining === 0) return null;
  return Math.min(index, remaining - 1);
}
