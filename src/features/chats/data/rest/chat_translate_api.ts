/** The backend's translation endpoints. */
export interface ChatTranslateApi {}
