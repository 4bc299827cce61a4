import { ChatFileView } from './text_files';

const MiB = 1024 * 1024;

/** The largest file (bytes) each view shows in the app; null for a view never shown here. */
export function inAppSizeLimit(view: ChatFileView): number | null {
  switch (view) {
    case ChatFileView.pdf:
      return 100 * MiB;
    case ChatFileView.table:
    case ChatFileView.slides:
      return 30 * MiB;
    case ChatFileView.html:
      return 10 * MiB;
    case ChatFileView.markdown:
    case ChatFileView.text:
    case ChatFileView.code:
      return 5 * MiB;
    case ChatFileView.system:
      return null;
  }
}

/** Whether a file of `size` bytes (0 when unknown) opens in the app's own viewer. */
export function opensInApp(view: ChatFileView, size: number): boolean {
  const limit = inAppSizeLimit(view);
  return limit !== null && size <= limit;
}

const chunkLength = 4_000;

/**
 * A long text cut into pieces of about 4,000 characters, each ending at a line end when one
 * follows within another 4,000; a piece loses its one trailing line feed.
 */
export function textChunks(text: string): string[] {
  if (text.length <= chunkLength) return [text];
  const chunks: string[] = [];
  let start = 0;
  while (start < text.length) {
    const nominal = start + chunkLength;
    let end: number;
    if (nominal >= text.length) end = text.length;
    else {
      const feed = text.indexOf('\n', nominal);
      end = feed >= 0 && feed - nominal <= chunkLength ? feed + 1 : nominal;
    }
    const piece = text.slice(start, end);
    chunks.push(piece.endsWith('\n') ? piece.slice(0, -1) : piece);
    start = end;
  }
  return chunks;
}
