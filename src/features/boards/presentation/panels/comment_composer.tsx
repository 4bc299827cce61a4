/*
 * Draws the comment field with its member suggestions and buttons, and the finished text with
 * mentions coloured. `CommentComposerState` owns the text, caret, picks and busy flag; the
 * component passes it each change or selection and redraws when it notifies. Picking a member
 * rewrites the text and caret in the state, and a layout effect then moves the real caret to
 * match. Sending goes through the state as well, which decides whether the text is emptied or
 * given back.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { tr } from '../../../../l10n/tr';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { commentMaxLength, CommentComposerState, type CommentSubmit } from './comment_composer_state';
import { mentionRuns, type MentionCandidate } from './comment_mentions';

/**
 * A null `onTap` disables the button, so callers switch it off by withholding the action.
 */
function SquareButton({ icon, label, onTap, primary, busy = false }: { icon: IconName; label: string; onTap: (() => void) | null; primary: boolean; busy?: boolean }) {
  const p = usePalette();
  // While busy the composer passes a null `onTap`, since nothing can be sent then. Counting `busy`
  // as filled keeps the accent behind the white spinner.
  const filled = primary && (onTap !== null || busy);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{ flex: 'none', width: 42, height: 42, padding: 0, border: 'none', borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: onTap ? 'pointer' : 'default', transition: 'background-color 200ms', background: cssColor(filled ? p.accent : p.surfaceRaised), color: filled && !busy ? '#fff' : cssColor(p.textMuted) }}
    >
      {busy ? <AdaptiveSpinner size={16} color={white} /> : <Icon name={icon} size={20} />}
    </button>
  );
}

/**
 * The one field of every comment: a new thread, a reply or an edit. Typing "@" offers the chat's
 * members; only the button sends, Enter makes a new line.
 */
export function CommentComposer({
  candidates,
  onSubmit,
  hint,
  initialText = '',
  autofocus = false,
  onCancel = null,
  editing = false,
}: {
  candidates: readonly MentionCandidate[];
  /**
   * Resolving to anything but true means a refusal, after which a new comment's text returns to
   * the field if it is still empty.
   */
  onSubmit: CommentSubmit;
  /**
   * Goes through `tr`, so it is the untranslated wording; it serves as both the placeholder and
   * the accessible name.
   */
  hint: string;
  /**
   * Read by the state's constructor only, so a later value does not replace what an existing state
   * holds.
   */
  initialText?: string;
  autofocus?: boolean;
  /**
   * Null leaves out the cancel button altogether.
   */
  onCancel?: (() => void) | null;
  /**
   * The icon and label follow this on each render, but the state takes it once, at creation, to
   * decide whether submitting empties the field.
   */
  editing?: boolean;
}) {
  const p = usePalette();
  // The state keeps the two callbacks it was created with. They read through this ref, so a later
  // render's members and submit handler are used without recreating the state and losing the typed
  // text.
  const latest = useRef({ candidates, onSubmit });
  latest.current = { candidates, onSubmit };
  const state = useOwnedHolder(() => new CommentComposerState(() => latest.current.candidates, (t, m) => latest.current.onSubmit(t, m), initialText, editing));
  useListenable(state);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Depends on `autofocus` alone, so redraws while the user is elsewhere do not pull the focus
    // back.
    if (autofocus) field.current?.focus();
  }, [autofocus]);
  // The caret follows the state after a pick or a restored text; a render for anything else
  // leaves the field's own selection alone (one being made with the mouse is not told yet).
  useLayoutEffect(() => {
    const el = field.current;
    // A null caret stands for a selected range, which must not be collapsed, and a field without
    // the focus is left alone.
    if (!el || state.caret === null || document.activeElement !== el) return;
    // After ordinary typing both sides already agree and nothing happens. After a pick in mid-text
    // they differ, because setting a new value by code puts the browser's caret at the end.
    if (el.selectionStart !== state.caret || el.selectionEnd !== state.caret) el.setSelectionRange(state.caret, state.caret);
  }, [state, state.text, state.caret]);
  // Worked out anew on each render from the text and caret, so moving the caret away from a
  // mention also closes the list.
  const suggestions = state.suggestions;
  const pick = (c: MentionCandidate) => {
    state.pick(c);
    // The option's prevented mouse press keeps the focus in the field, but one activated from the
    // keyboard holds the focus itself. The caret effect needs a focused field to put the caret
    // after the name.
    field.current?.focus();
  };
  return (
    <div data-comment-composer={editing ? 'edit' : 'send'} style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 8 }}>
      {suggestions.length > 0 && (
        <div role="listbox" aria-label={tr('Отметить')} style={{ display: 'flex', flexDirection: 'column' }}>
          {suggestions.map((c) => (
            <button
              key={c.matrixId}
              type="button"
              role="option"
              aria-selected={false}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => pick(c)}
              style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 6px', border: 'none', borderRadius: 8, background: 'none', cursor: 'pointer', textAlign: 'left', color: cssColor(p.text) }}
            >
              <UserAvatar name={c.name} id={c.matrixId} size={24} />
              <span dir="auto" data-peer-text="" style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
                {shownPeerText(c.name)}
              </span>
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, borderRadius: 12, background: cssColor(p.surfaceRaised), padding: '10px 12px' }}>
          <textarea
            dir="auto"
            ref={field}
            aria-label={tr(hint)}
            placeholder={tr(hint)}
            value={state.text}
            maxLength={commentMaxLength}
            rows={1}
            autoCapitalize="sentences"
            onChange={(e) => state.edit(e.target.value, e.target.selectionStart, e.target.selectionEnd)}
            onSelect={(e) => {
              const el = e.currentTarget;
              // Only a caret move is wanted here. If the field and the state hold different texts,
              // the event is ignored, so a selection can never bring in a text of its own; text
              // changes go through `onChange`.
              if (el.value === state.text) state.edit(el.value, el.selectionStart, el.selectionEnd);
            }}
            style={{ display: 'block', width: '100%', boxSizing: 'border-box', resize: 'none', border: 'none', outline: 'none', background: 'none', padding: 0, font: 'inherit', fontSize: 15, lineHeight: 1.3, color: cssColor(p.text), fieldSizing: 'content', maxHeight: `${5 * 1.3}em`, overflowY: 'auto' } as React.CSSProperties}
          />
        </div>
        {onCancel && <SquareButton icon="close" label={tr('Отмена')} onTap={onCancel} primary={false} />}
        <SquareButton
          icon={editing ? 'check' : 'arrowUp'}
          label={editing ? tr('Сохранить') : tr('Отправить')}
          onTap={
            state.canSend
              ? () => {
                  // Runs up to its first wait at once, so a new comment's text is already cleared
                  // and the state busy when the focus moves.
                  void state.submit();
                  // The pressed button turns off with the emptied field: the field keeps the focus for the next comment.
                  if (!editing) field.current?.focus();
                }
              : null
          }
          primary
          busy={state.busy}
        />
      </div>
    </div>
  );
}

/** A comment's text with the mentions of chat members in the accent colour. */
export function CommentText({ text, candidates }: { text: string; candidates: readonly MentionCandidate[] }) {
  // The runs are plain spans without state, so their index is enough as a key even when an edited
  // text splits differently.
  const p = usePalette();
  return (
    <div data-comment-text="" style={{ fontSize: 15, lineHeight: 1.35, color: cssColor(p.text), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {mentionRuns(text, candidates).map((run, i) =>
        run.mention ? (
          <span key={i} data-mention="" style={{ color: cssColor(p.accentText), fontWeight: 600 }}>
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </div>
  );
}
