/** The backend's poll endpoints. */
export interface ChatPollsApi {}
