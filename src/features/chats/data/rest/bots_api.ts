/** The backend's bot endpoints. */
export interface BotsApi {}
