// Cards of a feed drawn on its first screen: their pictures (the largest paint) load at once and ask for high
// priority; the others wait until they near the screen.
export const FIRST_SCREEN_CARDS = 2

export const isFirstScreenCard = (index: number): boolean => index < FIRST_SCREEN_CARDS
