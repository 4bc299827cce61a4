/** Tells which phone contacts use the app. */
export interface ContactDirectory {}
