/** The prefix of every update file's name. */
const prefix = 'quorvella-';
const pattern = /^quorvella-(\d+)\.(?:apk|exe)(\.part)?$/;

/** The package file name of a version code: "quorvella-57.apk". */
export function packageFileName(versionCode: number, extension: string): string {
  return `${prefix}${versionCode}.${extension}`;
}

/** The partial download beside a package file. */
export function partialPathOf(packagePath: string): string {
  return `${packagePath}.part`;
}

/** The version code an update file's name carries, and whether it is a partial download; null for any other file. */
export function updateFileOf(name: string): { code: number; partial: boolean } | null {
  const match = pattern.exec(name);
  if (!match) return null;
  const code = Number(match[1]);
  return Number.isSafeInteger(code) ? { code, partial: match[2] !== undefined } : null;
}
