import type { CallCues } from './call_cues';

// Placeholder, filled in later: call cues.
export class DeviceCallCues implements CallCues {}
