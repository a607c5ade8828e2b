/** Room that tab screens keep at the end of their scrolling content so the floating tab bar hides nothing. */
export const TAB_BAR_CLEARANCE = 16 + 68 + 24;

/** The smallest side of anything pressable, in points. */
export const MIN_TOUCH = 44;

/** The box of an icon-only button: at least a full touch target, its glyph centred. */
export const touchTarget = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
