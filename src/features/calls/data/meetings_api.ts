/** The backend's meetings endpoints. */
export interface MeetingsApi {}
