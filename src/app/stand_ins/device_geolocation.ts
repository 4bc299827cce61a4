// Placeholder, filled in later: the device position and its permission.
export class DeviceGeolocation {}
