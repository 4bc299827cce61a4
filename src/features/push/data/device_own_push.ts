import type { OwnPush } from './own_push';

// Placeholder, filled in later: the app's own push connection.
export class DeviceOwnPush implements OwnPush {}
