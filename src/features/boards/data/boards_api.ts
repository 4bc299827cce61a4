/** The backend's boards endpoints. */
export interface BoardsApi {}
