// Placeholder, filled in later: call cues.
export class DeviceCallCues {}
