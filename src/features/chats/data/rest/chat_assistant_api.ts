/** The backend's assistant endpoints. */
export interface ChatAssistantApi {}
