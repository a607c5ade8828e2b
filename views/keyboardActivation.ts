/** Phones have no keyboard activation to add: see keyboardActivation.web.ts. */
export function useKeyboardActivation(): void {}
