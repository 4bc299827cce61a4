// Placeholder, filled in later: microphone permission.
export class DeviceMicrophoneAccess {}
