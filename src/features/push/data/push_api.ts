/** The backend's push registration endpoints. */
export interface PushApi {}
