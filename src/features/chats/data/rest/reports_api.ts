/** The backend's report endpoints. */
export interface ReportsApi {}
