/** The cues of call events. */
export interface CallCues {}
