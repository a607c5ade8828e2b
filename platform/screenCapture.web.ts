/** A browser offers no way to block screen capture; there is nothing to do. */
export function useScreenCaptureBlock(): void {}
