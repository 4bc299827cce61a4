/** The backend's chat calendar endpoints. */
export interface ChatCalendarApi {}
