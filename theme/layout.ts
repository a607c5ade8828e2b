/** Room that tab screens keep at the end of their scrolling content so the floating tab bar hides nothing. */
export const TAB_BAR_CLEARANCE = 16 + 68 + 24;
