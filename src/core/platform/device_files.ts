import type { MethodChannel } from './method_channel';

/** A picked file as the native side left it: its path and MIME type. */
export interface FileRef {
  readonly path: string;
  readonly mimeType: string | null;
}

/** One file the user picked on the device. */
export class DeviceFile {
  constructor(
    /** None when the native side gave no path. */
    readonly file: FileRef | null,
    readonly name: string,
    /** Bytes; 0 when unknown. */
    readonly size: number,
    readonly mimetype: string | null,
  ) {}
}

/** A kind of file the picker offers; one with no extensions, MIME types or identifiers takes any file. */
export interface AcceptedTypeGroup {
  readonly label: string;
  readonly extensions?: readonly string[];
  readonly mimeTypes?: readonly string[];
  readonly uniformTypeIdentifiers?: readonly string[];
}

/** Raised when every picked file failed to be read. */
export class PickedFilesError extends Error {
  readonly path = '';

  constructor(message: string) {
    super(message);
    this.name = 'PickedFilesError';
  }
}

function acceptsAny(group: AcceptedTypeGroup): boolean {
  return !group.extensions?.length && !group.mimeTypes?.length && !group.uniformTypeIdentifiers?.length;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Lets the user pick files through the native side ("quorvella/files"). An empty list means the
 * user picked nothing; files that could not be read beside readable ones are dropped.
 */
export async function openDeviceFiles(
  channel: MethodChannel,
  { acceptedTypeGroups = [] }: { acceptedTypeGroups?: readonly AcceptedTypeGroup[] } = {},
): Promise<DeviceFile[]> {
  const mimeTypes =
    acceptedTypeGroups.length === 0 || acceptedTypeGroups.some(acceptsAny)
      ? []
      : acceptedTypeGroups.flatMap((g) => g.mimeTypes ?? []);
  const answer = await channel.invoke<Record<string, unknown>>('pick', { mimeTypes });
  const map = typeof answer === 'object' && answer !== null ? answer : {};
  const listed = Array.isArray(map.files) ? (map.files as unknown[]) : [];
  const files: DeviceFile[] = [];
  for (const element of listed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const mimetype = typeof entry.mimetype === 'string' ? entry.mimetype : null;
    const file = typeof entry.path === 'string' ? { path: entry.path, mimeType: mimetype } : null;
    const name = typeof entry.name === 'string' ? entry.name : 'file';
    files.push(new DeviceFile(file, name, wholeNumber(entry.size) ?? 0, mimetype));
  }
  const failed = wholeNumber(map.failed) ?? 0;
  if (files.length === 0 && failed >= 1) throw new PickedFilesError('выбранные файлы не прочитались');
  return files;
}
