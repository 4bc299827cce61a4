import { ChangeNotifier } from '../../../../base/listenable';
import type { RichInputController } from '../rich_input/rich_input_controller';
import { EmojiSuggester, type EmojiSuggesterIndex, type EmojiSuggestion } from './emoji_suggester';

/** The device's emoji: the store, what the device draws and the replace-the-word setting. */
export interface ChatEmoji {
  readonly recent: {
    learned(word: string): readonly string[];
    add(emoji: string): void;
    learn(word: string, emoji: string): void;
    load(): Promise<void>;
    readonly recent: readonly string[];
    readonly quickReaction: string;
    readonly loaded: boolean;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  readonly version: () => number;
  readonly replacesWord: () => boolean;
}

/**
 * The emoji offered for the word or emoticon before the composer's caret: asked again on every
 * change while the composer has focus, and when the emoji store changes (read, or a pick
 * learned); only the answer to the latest ask is kept.
 */
export class ComposerEmojiHints extends ChangeNotifier {
  private _suggestion: EmojiSuggestion | null = null;
  private _focused = false;
  private _ask = 0;
  private readonly _listener = () => this._refresh();

  constructor(
    private readonly _input: RichInputController,
    private readonly _emoji: ChatEmoji,
    private readonly _suggester: EmojiSuggesterIndex = EmojiSuggester,
  ) {
    super();
    _input.addListener(this._listener);
    // Once the store is read, the emoji learned for the word come first.
    _emoji.recent.addListener(this._listener);
  }

  get suggestion(): EmojiSuggestion | null {
    return this._suggestion;
  }

  setFocused(focused: boolean): void {
    if (focused === this._focused) return;
    this._focused = focused;
    this._refresh();
  }

  /** Puts the emoji into the text for the current suggestion and remembers the choice. */
  pick(emoji: string): void {
    const suggestion = this._suggestion;
    if (!suggestion) return;
    const edit = suggestion.apply(this._input.value, emoji, this._emoji.replacesWord());
    if (!edit) return;
    this._input.replaceRange(edit.start, edit.end, edit.insert);
    this._emoji.recent.add(emoji);
    this._emoji.recent.learn(suggestion.word, emoji);
  }

  private _refresh(): void {
    const ask = ++this._ask;
    if (!this._focused) {
      this._set(null);
      return;
    }
    const value = this._input.value;
    void this._suggester.suggest(value, (word) => this._emoji.recent.learned(word), this._emoji.version()).then(
      (found) => {
        if (ask === this._ask && !this.disposed) this._set(found);
      },
      () => {
        if (ask === this._ask && !this.disposed) this._set(null);
      },
    );
  }

  private _set(next: EmojiSuggestion | null): void {
    if (next === this._suggestion) return;
    this._suggestion = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._input.removeListener(this._listener);
    this._emoji.recent.removeListener(this._listener);
    super.dispose();
  }
}
