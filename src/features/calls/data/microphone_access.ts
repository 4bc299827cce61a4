/** The microphone permission. */
export interface MicrophoneAccess {}
