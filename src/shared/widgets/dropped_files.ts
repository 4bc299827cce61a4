/** The dropped files without the folders among them, which come as files that cannot be read. */
export function droppedFiles(data: DataTransfer): File[] {
  const items = [...data.items].filter((item) => item.kind === 'file');
  if (items.length === 0 || items.some((item) => typeof item.webkitGetAsEntry !== 'function')) return [...data.files];
  return items.filter((item) => item.webkitGetAsEntry()?.isDirectory !== true).flatMap((item) => item.getAsFile() ?? []);
}
