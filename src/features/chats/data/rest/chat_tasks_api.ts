/** The backend's chat task endpoints. */
export interface ChatTasksApi {}
