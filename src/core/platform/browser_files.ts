/** How long an object URL handed to the browser stays valid. */
export const blobUrlLifetimeMs = 60_000;

export interface BrowserFileChoice {
  /** The input's `accept`; empty for any file. */
  readonly accept?: string;
  readonly multiple?: boolean;
  /** Data attributes put on the input, so a page or a test can find it. */
  readonly dataset?: Readonly<Record<string, string>>;
  readonly doc?: Document;
}

/**
 * The system file picker: a hidden file input, clicked. Resolves with the chosen files as the
 * browser hands them over (disk-backed), or none when the picker was closed without a choice.
 */
export function chooseBrowserFiles({ accept = '', multiple = true, dataset = {}, doc = document }: BrowserFileChoice = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    Object.assign(input.dataset, dataset);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The bytes as a blob the browser only ever saves, never shows. */
export function octetStream(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
}

/** Hands the blob to the browser as a download named `name`: a hidden anchor with `download`, never a page. */
export function downloadBlob(blob: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), blobUrlLifetimeMs);
}
