/** The player's video area: full width at 16:9. */
export const videoHeightFor = (windowWidth: number) => windowWidth * 0.5625;
