/** The backend's voice transcript endpoints. */
export interface VoiceTextApi {}
