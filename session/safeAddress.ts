import { files } from '@/platform/files';

/*
 * The one rule for every address the app hands to a frame, the player, the picture viewer, the share
 * sheet or the system opener: web addresses (http:, https:) and the app's own kept files, nothing else.
 * A `javascript:`, `data:`, `vbscript:` or `blob:` address would run or show whatever its author wrote,
 * in the app's own window on the web.
 *
 * Browsers drop leading blanks and control characters and every tab and line break inside an address
 * ("java\tscript:" is "javascript:" to them): the scheme is matched at the very first character, letter
 * case aside, and an address holding a control character anywhere is refused outright rather than
 * cleaned, since a cleaned copy might not be what the platform ends up opening.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const WEB_ADDRESS = /^https?:\/\/[^/?#\\@:]/i;
// "." and ".." path steps, written plainly or percent-encoded, and the backslash that browsers read as "/".
const PATH_STEP_OUT = /(^|\/)(\.|%2e){1,2}(\/|$)|\\/i;

/** Whether `address` may be handed to a frame, the player, the share sheet or the system opener. */
export function isSafeAddress(address: string, keptFilesFolder: string = files.documentDirectory): boolean {
  if (!address || CONTROL.test(address)) return false;
  if (WEB_ADDRESS.test(address)) return true;
  if (!keptFilesFolder || !address.startsWith(keptFilesFolder)) return false;
  return !PATH_STEP_OUT.test(address.slice(keptFilesFolder.length));
}

/** The address when the rule lets it through, else null. */
export const safeAddress = (address: string | null | undefined, keptFilesFolder?: string): string | null =>
  address && isSafeAddress(address, keptFilesFolder) ? address : null;
