// Placeholder, filled in later: the app's own push connection.
export class DeviceOwnPush {}
