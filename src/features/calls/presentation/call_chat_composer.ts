import { cutGraphemes } from '../../../base/graphemes';
import { ChangeNotifier } from '../../../base/listenable';
import type { CallChat, CallChatFile } from '../application/call_chat';

/** The most characters the composer holds. */
export const maxCallChatText = 4000;

/** The text within 4000 code units, cut between whole graphemes. */
const cut = (text: string): string => cutGraphemes(text, maxCallChatText);

/** What the composer keeps in the chat and tells it. */
export type ComposerChat = Pick<CallChat, 'unsentText' | 'stagedFile' | 'viewOpened' | 'viewClosed'>;

/**
 * The state of one open chat view: the composer's text, its staged file and whether a picker is
 * open. Text and file come from the chat and go back to it when the view closes, so they outlive
 * the view for the call; while attached it counts as an open chat view.
 */
export class CallChatComposer extends ChangeNotifier {
  private _text: string;
  private _staged: CallChatFile | null;
  private _picking = false;

  constructor(private readonly _chat: ComposerChat) {
    super();
    this._text = cut(_chat.unsentText);
    this._staged = _chat.stagedFile;
  }

  get text(): string {
    return this._text;
  }

  get staged(): CallChatFile | null {
    return this._staged;
  }

  get picking(): boolean {
    return this._picking;
  }

  /** Input beyond 4000 characters is cut. */
  set text(value: string) {
    const text = cut(value);
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  set staged(file: CallChatFile | null) {
    if (file === this._staged) return;
    this._staged = file;
    this.notifyListeners();
  }

  set picking(value: boolean) {
    if (value === this._picking || this.disposed) return;
    this._picking = value;
    this.notifyListeners();
  }

  /** There is trimmed text or a staged file to send. */
  get hasContent(): boolean {
    return this._text.trim() !== '' || this._staged !== null;
  }

  /** The untrimmed text and the file to send, the composer emptied; null when there is nothing. */
  take(): { text: string; file: CallChatFile | null } | null {
    if (!this.hasContent) return null;
    const taken = { text: this._text, file: this._staged };
    this._text = '';
    this._staged = null;
    this.notifyListeners();
    return taken;
  }

  attach(): void {
    this._chat.viewOpened();
  }

  detach(): void {
    this._chat.unsentText = this._text;
    this._chat.stagedFile = this._staged;
    this._chat.viewClosed();
  }
}
