/**
 * How the store names what arrived (`BoardImages.takeArrived`): a picture by the address an
 * element holds, a PDF's document and pages by its address, a formula by its source, and the
 * clock that placeholders' looks follow.
 */
export const shownKey = {
  picture: (url: string) => `picture|${url}`,
  pdf: (url: string) => `pdf|${url}`,
  formula: (latex: string) => `formula|${latex}`,
  clock: 'clock',
} as const;
