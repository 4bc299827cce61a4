import { cutGraphemes } from '../../../../base/graphemes';
import { ChangeNotifier } from '../../../../base/listenable';
import { mentionAt, mentionsIn, pickMention, suggestionsFor, type MentionCandidate } from './comment_mentions';

/** The longest comment the field takes. */
export const commentMaxLength = 4000;

/** Sends a comment's text and mentioned Matrix ids; true when it was accepted. */
export type CommentSubmit = (text: string, mentions: readonly string[]) => Promise<boolean>;

/** The text, caret and picked mentions of one comment field. */
export class CommentComposerState extends ChangeNotifier {
  text: string;
  /** The caret, or null while a range is selected. */
  caret: number | null;
  busy = false;
  private _picked = new Map<string, string>();

  constructor(
    private readonly _candidates: () => readonly MentionCandidate[],
    private readonly _submit: CommentSubmit,
    initialText: string,
    private readonly _editing: boolean,
  ) {
    super();
    this.text = initialText;
    this.caret = initialText.length;
  }

  /** The field changed: its text and selection. */
  edit(text: string, selectionStart: number | null, selectionEnd: number | null): void {
    this.text = cutGraphemes(text, commentMaxLength);
    this.caret = selectionStart !== null && selectionStart === selectionEnd ? Math.min(selectionStart, this.text.length) : null;
    this.notifyListeners();
  }

  get suggestions(): MentionCandidate[] {
    const m = mentionAt(this.text, this.caret);
    return m === null ? [] : suggestionsFor(this._candidates(), m.query);
  }

  get canSend(): boolean {
    return !this.busy && this.text.trim() !== '';
  }

  pick(candidate: MentionCandidate): void {
    const m = mentionAt(this.text, this.caret);
    if (m === null || this.caret === null) return;
    const next = pickMention(this.text, this.caret, m, candidate.name);
    this._picked.set(candidate.name, candidate.matrixId);
    this.text = next.text;
    this.caret = next.caret;
    this.notifyListeners();
  }

  /** Sends the text; a new comment that fails gets its text and picks back unless a new one was begun. */
  async submit(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.busy) return;
    const mentions = mentionsIn(text, this._picked);
    const picked = new Map(this._picked);
    if (!this._editing) {
      this.text = '';
      this.caret = 0;
      this._picked = new Map();
    }
    this.busy = true;
    this.notifyListeners();
    const ok = await this._submit(text, mentions);
    if (this.disposed) return;
    this.busy = false;
    if (ok !== true && this.text === '') {
      this.text = text;
      this.caret = text.length;
      this._picked = picked;
    }
    this.notifyListeners();
  }
}
