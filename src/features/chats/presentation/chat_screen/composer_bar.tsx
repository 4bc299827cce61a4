import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { VoiceRecordMode, type VoiceRecordController } from '../../application/voice/voice_record_controller';
import { VideoNoteRecordLayer, VoiceRecordButton, VoiceRecordingBar } from '../widgets/voice/voice_record_views';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { ChatComposer } from '../../application/chat_screen/chat_composer';
import { composerPreview, type ComposerPreview } from '../../application/chat_screen/composer_preview';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { AvatarSource } from '../room_avatar';
import { LineGlyph } from '../widgets/line_glyph';
import { MentionSuggestions } from '../widgets/mention_suggestions';
import { RichFormatBar } from '../widgets/rich_format/rich_format_bar';

/** Line-icon code points of the composer's buttons. */
const glyphs = {
  edit: 0xe1f9,
  reply: 0xe22a,
  quote: 0xe239,
  forward: 0xe229,
  close: 0xe1b2,
  format: 0xe198,
  keyboard: 0xe284,
  emoji: 0xe164,
  send: 0xe152,
  check: 0xe06c,
  expand: 0xe113,
  collapse: 0xe11b,
  attach: 0xe12d,
} as const;

/** The text field's metrics at a text scale: line height, vertical padding and the tall threshold. */
export function fieldMetrics(textScale: number): { lineHeight: number; padding: number; tallThreshold: number } {
  const lineHeight = 17 * textScale * 1.3;
  const padding = lineHeight < 34 ? (46 - lineHeight) / 2 : 6;
  return { lineHeight, padding, tallThreshold: 3.5 * lineHeight + 2 * padding };
}

const idleRecord = { mode: VoiceRecordMode.idle, addListener: () => {}, removeListener: () => {} };

/**
 * The composer bar: the preview line of an edit, reply, quote or forward, the field with the
 * emoji or format button and the send button, the expand button once the text runs past three
 * and a half lines, and the expanded layout with the format bar. Mention candidates stand above.
 */
export function ComposerBar({
  composer,
  expanded: shownExpanded,
  room,
  avatars,
  field,
  fieldFocused,
  onToggleEmoji = null,
  onToggleFormat = null,
  emojiOpen = false,
  onAttach = null,
  strip = null,
  editFiles = null,
  savingFiles = false,
  record = null,
  bot = null,
}: {
  composer: ChatComposer;
  /** Whether the expanded layout shows; it outlasts the composer's flag while the bar closes. */
  expanded?: boolean;
  room: ChatRoom | null;
  avatars: AvatarSource;
  field: ReactNode;
  /** The field has the focus (format mode needs it). */
  fieldFocused: boolean;
  /** Opens or closes the emoji panel; none until the panel exists. */
  onToggleEmoji?: (() => void) | null;
  /** The format button over a selection: the field's selection menu on its format entries. */
  onToggleFormat?: (() => void) | null;
  /** The emoji panel is open: its button brings the keyboard back. */
  emojiOpen?: boolean;
  /** Opens the attach sheet; no attach button without it. */
  onAttach?: (() => void) | null;
  /** Shown above the field: the files strip of a files edit. */
  strip?: ReactNode;
  /** How many files the files edit holds; null without one. */
  editFiles?: number | null;
  /** The files edit is being saved: the send button waits with a spinner. */
  savingFiles?: boolean;
  /** Records voice messages and round videos; the send button stays where it is absent. */
  record?: VoiceRecordController | null;
  /** A bot room's controls: the menu button, the keys toggle, the command list above, the reply keys below. */
  bot?: { readonly leading: ReactNode; readonly trailing: ReactNode; readonly above: ReactNode; readonly below: ReactNode } | null;
}) {
  const theme = useAppTheme();
  // Every change of the composer redraws the bar; its parts are cheap.
  const c = useListenable(composer);
  const bar = { expanded: shownExpanded ?? c.expanded, canSend: c.canSend, editing: c.editing !== null, preview: composerPreview(c, room, editFiles), candidates: c.candidates };
  const formatMode = useListenable(composer.input, (input) => input.canFormat) && fieldFocused && !bar.expanded;
  const [tall, tallRef] = useTallWatch(fieldMetrics(1).tallThreshold);
  const expanded = bar.expanded;
  const preview = bar.preview && <PreviewLine preview={bar.preview} onCancel={() => composer.cancelPreview()} />;
  const leftButton = formatMode ? (
    <RowButton label={tr('Оформление')} code={glyphs.format} onPress={onToggleFormat ?? undefined} />
  ) : (
    <RowButton label={emojiOpen ? tr('Клавиатура') : tr('Эмодзи')} code={emojiOpen ? glyphs.keyboard : glyphs.emoji} onPress={onToggleEmoji ?? undefined} />
  );
  const recording = useListenable(record ?? idleRecord, (r) => r.mode !== VoiceRecordMode.idle);
  // The microphone stands in for the send button over an empty field with nothing to edit or forward
  // (while an edit saves, the draft back in the field keeps the waiting send button); the expanded
  // field records nothing.
  const busy = savingFiles && bar.editing && editFiles !== null;
  const idleField = c.input.trimmed.text === '' && !bar.editing && c.forward === null;
  const recordButton = record !== null && !expanded && (recording || idleField) ? <VoiceRecordButton controller={record} /> : null;
  const sendButton = recordButton ?? (
    <div style={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <RoundButton
        label={bar.editing ? tr('Сохранить') : tr('Отправить')}
        code={bar.editing ? glyphs.check : glyphs.send}
        busy={busy}
        onPress={
          bar.canSend && !busy
            ? () => {
                // Pressed from the keyboard (a pointer leaves the focus in the field): the button turns off
                // or gives way to the microphone once the field is emptied, so the field takes the focus back.
                const fromKeys = document.activeElement?.closest('[data-composer-send]') != null;
                void composer.send();
                if (fromKeys) composer.askFocus();
              }
            : null
        }
      />
    </div>
  );
  const expandButton = (
    <ExpandButton
      expanded={expanded}
      onPress={() => composer.setExpanded(!expanded)}
      style={
        expanded
          ? undefined
          : { opacity: tall ? 1 : 0, transform: `scale(${tall ? 1 : 0.7})`, pointerEvents: tall ? 'auto' : 'none', transition: 'opacity 160ms, transform 160ms cubic-bezier(0.215, 0.61, 0.355, 1)' }
      }
    />
  );
  const mentions =
    bar.candidates.length > 0 ? (
      <div style={{ padding: '0 8px 6px' }}>
        <MentionSuggestions members={bar.candidates} chats={avatars} onPick={(m) => composer.pickMention(m)} blurred />
      </div>
    ) : null;
  return (
    <div data-composer-column="" style={{ display: 'flex', flexDirection: 'column', height: expanded ? '100%' : undefined, minHeight: 0 }}>
      {mentions}
      {bot?.above}
      <div data-composer="" data-expanded={expanded ? '' : undefined} style={{ padding: '4px 8px 6px', flex: expanded ? 1 : 'none', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Frosted in both layouts: the surface's superellipse clip follows its size only then. */}
        <BarSurface shape="superellipse" radius={23} color={theme.chatPalette.bar} blur style={expanded ? { flex: 1, minHeight: 0 } : undefined}>
          {expanded ? (
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              {preview}
              {strip}
              <div style={{ position: 'relative', flex: 1, minHeight: 0, padding: '0 42px 0 16px', overflowY: 'auto' }}>
                {field}
                <div style={{ position: 'absolute', top: 0, right: 0 }}>{expandButton}</div>
              </div>
              <RichFormatBar controller={composer.input} />
              <div style={{ display: 'flex', alignItems: 'flex-end' }}>
                {leftButton}
                <div style={{ flex: 1 }} />
                {onAttach && <RowButton label={tr('Прикрепить')} code={glyphs.attach} onPress={onAttach} disabled={bar.editing} />}
                {sendButton}
              </div>
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              {preview}
              {strip}
              <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-end' }}>
                {recording && record !== null ? (
                  <VoiceRecordingBar controller={record} />
                ) : (
                  <>
                    {bot?.leading}
                    {leftButton}
                  </>
                )}
                <div ref={tallRef} data-composer-field="" style={{ flex: 1, minWidth: 0, padding: '0 4px 0 0', display: recording ? 'none' : undefined }}>
                  {field}
                </div>
                {!recording && bot?.trailing}
                {onAttach && !recording && <RowButton label={tr('Прикрепить')} code={glyphs.attach} onPress={onAttach} disabled={bar.editing} />}
                {sendButton}
                {record !== null && <VideoNoteRecordLayer controller={record} />}
                <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'none' }}>{expandButton}</div>
              </div>
            </div>
          )}
        </BarSurface>
      </div>
      {bot?.below}
    </div>
  );
}

/** Whether the watched box is taller than the threshold, reported one frame after its layout. */
function useTallWatch(threshold: number): [boolean, (el: HTMLDivElement | null) => void] {
  const [tall, setTall] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  const frame = useRef(0);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      cancelAnimationFrame(frame.current);
    },
    [],
  );
  const ref = (el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => setTall(el.getBoundingClientRect().height > threshold));
    });
    watch.observe(el);
    observer.current = watch;
  };
  return [tall, ref];
}

function PreviewLine({ preview, onCancel }: { preview: ComposerPreview; onCancel: () => void }) {
  const p = useAppTheme().palette;
  const code = preview.kind === 'edit' ? glyphs.edit : preview.kind === 'quote' ? glyphs.quote : preview.kind === 'forward' ? glyphs.forward : glyphs.reply;
  const line = { fontSize: 13, lineHeight: 1.25, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div data-composer-preview={preview.kind} style={{ display: 'flex', alignItems: 'center', padding: '7px 8px 0 16px' }}>
      <LineGlyph code={code} size={18} color={cssColor(p.accent)} />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-preview-title="" style={{ ...line, fontWeight: 600, color: cssColor(p.accent) }}>
          <IsolatedLine text={preview.title} />
        </div>
        <div data-preview-text="" style={{ ...line, color: cssColor(p.textSecondary) }}>
          <IsolatedLine text={preview.text} />
        </div>
      </div>
      <button
        type="button"
        title={tr('Отменить')}
        aria-label={tr('Отменить')}
        data-preview-cancel=""
        onPointerDown={(e) => e.preventDefault()}
        onClick={onCancel}
        style={{ width: 32, height: 32, border: 0, background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <LineGlyph code={glyphs.close} size={18} color={cssColor(p.textMuted)} />
      </button>
    </div>
  );
}

function RowButton({ label, code, onPress, disabled = false }: { label: string; code: number; onPress?: () => void; disabled?: boolean }) {
  const p = useAppTheme().palette;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={disabled}
      // The field keeps the focus and its selection.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{ width: 46, height: 46, border: 0, background: 'none', padding: 0, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : undefined, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <LineGlyph code={code} size={19} color={cssColor(p.textMuted)} />
    </button>
  );
}

function ExpandButton({ expanded, onPress, style }: { expanded: boolean; onPress: () => void; style?: CSSProperties }) {
  const p = useAppTheme().palette;
  const label = expanded ? tr('Свернуть поле') : tr('Развернуть поле');
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-composer-expand={expanded ? 'collapse' : 'expand'}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{ width: 46, height: 46, border: 0, background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      <LineGlyph code={expanded ? glyphs.collapse : glyphs.expand} size={18} color={cssColor(p.textMuted)} />
    </button>
  );
}

/** The filled round button of the composer: 40 × 40, the accent when enabled. */
function RoundButton({ label, code, onPress, busy = false }: { label: string; code: number; onPress: (() => void) | null; busy?: boolean }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const enabled = onPress !== null;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-composer-send=""
      disabled={!enabled}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onPress ?? undefined}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 0,
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(enabled ? p.accent : theme.chatPalette.bar),
      }}
    >
      {busy ? <AdaptiveSpinner size={18} color={p.textMuted} /> : <LineGlyph code={code} size={21} color={enabled ? '#ffffff' : cssColor(p.textMuted)} />}
    </button>
  );
}
