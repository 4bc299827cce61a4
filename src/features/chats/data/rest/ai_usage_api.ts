/** The backend's AI usage endpoints. */
export interface AiUsageApi {}
