// Placeholder, filled in later: opening files in other apps and saving to Downloads.
export class DeviceFileOpener {}
