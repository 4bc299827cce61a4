/** Keeps the push device id. */
export interface PushDeviceStore {}
