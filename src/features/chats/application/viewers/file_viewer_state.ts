import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import type { MarkdownNode } from '../../../../shared/markdown/markdown_node';
import { inAppSizeLimit } from '../../domain/previews/file_view_limits';
import type { Sheet } from '../../domain/previews/sheets';
import type { SlideDeck } from '../../domain/previews/slides';
import { ChatFileView, decodeTextFile } from '../../domain/previews/text_files';

/** What the viewer could not do: get the file, or show it. */
export type FileViewerProblem = 'download' | 'unreadable';

/** What the viewer holds of a loaded file: at most one of these. */
export type FileViewerContent =
  | { readonly kind: 'pdf'; readonly bytes: Uint8Array }
  | { readonly kind: 'sheets'; readonly sheets: readonly Sheet[] }
  | { readonly kind: 'deck'; readonly deck: SlideDeck }
  | { readonly kind: 'text'; readonly text: string; readonly nodes: readonly MarkdownNode[] | null };

/**
 * The readers the viewer turns bytes into content with; null when the file can't be read. The
 * signal aborts when the viewer closes.
 */
export interface FileViewerReaders {
  sheets(bytes: Uint8Array, name: string, signal: AbortSignal): Promise<readonly Sheet[] | null>;
  slides(bytes: Uint8Array, signal: AbortSignal): Promise<SlideDeck | null>;
  markdown(text: string): Promise<readonly MarkdownNode[]>;
}

export interface FileViewerFile {
  readonly name: string;
  readonly view: ChatFileView;
  /** The whole file; may fail. */
  readonly load: () => Promise<Uint8Array>;
  /** Run when the viewer closes while `load` still runs. */
  readonly onAbandon?: (() => void) | null;
}

class Unreadable extends Error {
  override name = 'Unreadable';
}

/** The in-app viewer of one file: loads it, checks its size, reads it and holds what it shows. */
export class FileViewerState extends ChangeNotifier {
  private _loading = false;
  private _problem: FileViewerProblem | null = null;
  private _content: FileViewerContent | null = null;
  private _showSource = false;
  private _scripts = false;
  private _busy = false;
  private _run = 0;
  private readonly _closed = new AbortController();

  constructor(
    readonly file: FileViewerFile,
    private readonly _readers: FileViewerReaders,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get problem(): FileViewerProblem | null {
    return this._problem;
  }
  get content(): FileViewerContent | null {
    return this._content;
  }
  get showSource(): boolean {
    return this._showSource;
  }
  /** The user allowed the HTML page its scripts. */
  get scripts(): boolean {
    return this._scripts;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The whole text, once a text file has loaded. */
  get text(): string | null {
    return this._content?.kind === 'text' ? this._content.text : null;
  }
  get isHtml(): boolean {
    return this.file.view === ChatFileView.html && this.text !== null;
  }
  /** A rendering exists beside the raw text. */
  get formatted(): boolean {
    return this.isHtml || (this._content?.kind === 'text' && this._content.nodes !== null);
  }

  /** Loads and reads the file; again after a failed download. */
  async read(): Promise<void> {
    const run = ++this._run;
    this._problem = null;
    this._loading = true;
    this.notifyListeners();
    let bytes: Uint8Array;
    try {
      bytes = await this.file.load();
    } catch (error) {
      debugLog('FileViewer', 'не скачался', error);
      if (this.disposed || run !== this._run) return;
      this._loading = false;
      this._problem = 'download';
      this.notifyListeners();
      return;
    }
    if (this.disposed || run !== this._run) return;
    this._loading = false;
    this.notifyListeners();
    try {
      const content = await this._contentOf(bytes);
      if (this.disposed || run !== this._run) return;
      this._content = content;
    } catch (error) {
      debugLog('FileViewer', 'не прочитался', error);
      if (this.disposed || run !== this._run) return;
      this._problem = 'unreadable';
    }
    this.notifyListeners();
  }

  /** The PDF could not be opened. */
  failed(): void {
    if (this.disposed) return;
    this._problem = 'unreadable';
    this.notifyListeners();
  }

  setShowSource(on: boolean): void {
    if (on === this._showSource) return;
    this._showSource = on;
    this.notifyListeners();
  }

  setScripts(on: boolean): void {
    if (on === this._scripts) return;
    this._scripts = on;
    this.notifyListeners();
  }

  /** Runs a share once at a time; the failure reaches the caller. */
  async share(onShare: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      await onShare();
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    if (this._loading) this.file.onAbandon?.();
    this._closed.abort();
    super.dispose();
  }

  private async _contentOf(bytes: Uint8Array): Promise<FileViewerContent> {
    const { view, name } = this.file;
    const limit = inAppSizeLimit(view);
    if (limit === null || bytes.length > limit) throw new Unreadable('слишком большой');
    switch (view) {
      case ChatFileView.pdf:
        return { kind: 'pdf', bytes };
      case ChatFileView.table: {
        const sheets = await this._readers.sheets(bytes, name, this._closed.signal);
        if (sheets === null) throw new Unreadable('не прочитался');
        if (sheets.length === 0) throw new Unreadable('нет листов');
        return { kind: 'sheets', sheets };
      }
      case ChatFileView.slides: {
        const deck = await this._readers.slides(bytes, this._closed.signal);
        if (deck === null) throw new Unreadable('не прочитался');
        return { kind: 'deck', deck };
      }
      case ChatFileView.system:
        throw new Unreadable('не для просмотра');
      case ChatFileView.html:
      case ChatFileView.markdown:
      case ChatFileView.text:
      case ChatFileView.code: {
        const text = decodeTextFile(bytes);
        if (text === null) throw new Unreadable('не текст');
        const nodes = view === ChatFileView.markdown ? await this._readers.markdown(text) : null;
        return { kind: 'text', text, nodes };
      }
    }
  }
}
