import type { MicrophoneAccess } from './microphone_access';

// Placeholder, filled in later: microphone permission.
export class DeviceMicrophoneAccess implements MicrophoneAccess {}
