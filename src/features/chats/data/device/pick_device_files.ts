/** A file the user picked on the device. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type PickFiles = () => Promise<PickedFile[]>;

// Placeholder: the system file picker is wired in later; until then nothing is picked.
export const pickDeviceFiles: PickFiles = async () => [];
