/** Keeps the push device id, shared by every account on this device. */
export interface PushDeviceStore {
  /** The stored id, made and stored on first use. */
  deviceId(): Promise<string>;
}
