let lastCopied: string | null = null;

/** Copies through a one-off copy handler when the asynchronous clipboard is missing or refuses. */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const onCopy = (e: ClipboardEvent) => {
    e.clipboardData?.setData('text/plain', text);
    e.preventDefault();
  };
  document.addEventListener('copy', onCopy, true);
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.removeEventListener('copy', onCopy, true);
  }
}

/**
 * The clipboard of the selection toolbar: the browser's asynchronous clipboard, falling back to
 * the copy command for writing and to the text copied last through the toolbar for reading
 * (pages without clipboard access still cut and paste within the app).
 */
export const SelectionToolbarClipboard = {
  /** True when the system clipboard took the text. */
  async writeText(text: string): Promise<boolean> {
    lastCopied = text;
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, no focus, not a secure page): try the command.
      }
    }
    return copyByCommand(text);
  },

  /** The clipboard's text, or the text copied last here when the clipboard cannot be read. */
  async readText(): Promise<string | null> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard?.readText) {
      try {
        return await clipboard.readText();
      } catch {
        // Refused: fall back to what the app copied itself.
      }
    }
    return lastCopied;
  },

  /** A text the app put on the clipboard through a copy event's own data, read back like one written here. */
  remember(text: string): void {
    lastCopied = text;
  },

  /** Tests: forget the text copied last. */
  reset(): void {
    lastCopied = null;
  },
};
