/*
 * Shows a bottom sheet where the user picks photos and videos, or another kind of attachment, and
 * resolves with the choice. Picked files become items in a state holder that also keeps the
 * selection order and the caption, while a separate map keeps one editable draft per item.
 * Sending, from the sheet or from the editor, ends in the same step, which closes the sheet either
 * with the original files or with a function that bakes the edits. The opening function runs that
 * function after the sheet has gone, so its caller waits for finished files and never sees the
 * intermediate form.
 */
import { useEffect, useState } from 'react';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { RichText } from '../../domain/text/rich_text';
import type { MediaDraft } from '../media_editor/media_draft';
import { bakeDrafts, draftUntouched, draftVideo, fileDraft, showDraftEditor, type DraftVideoTools } from '../media_editor/media_edit_flow';
import { tr, trc } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { AttachKind, AttachResult, AttachSheetRequest } from '../../application/chat_screen/chat_attachments';
import { AttachSheetState, galleryClock, type GalleryItem } from '../../application/chat_screen/attach_sheet_state';
import { pickBrowserFiles } from '../../data/device/browser_file_picker';
import { CaptionField, type CaptionMentions } from '../widgets/caption_field';
import { EditBadge } from '../widgets/edit_badge';
import { LineGlyph } from '../widgets/line_glyph';

/**
 * Every attach kind needs a key of the same name here, because the toolbar looks its icon up as
 * `glyphs[kind]`.
 */
const glyphs = { gallery: 0xe0f6, files: 0xe0c0, todo: 0xe4c3, poll: 0xe2a3, scheduleCall: 0xe133, contact: 0xe09c, location: 0xe111, plus: 0xe13d, play: 0xe13c, send: 0xe152, video: 0xe1a5 } as const;

/**
 * The labels are looked up on each call rather than stored, so they follow the language in use at
 * render time. There is no default branch: a new kind needs its own case.
 */
function kindLabel(kind: AttachKind | 'gallery'): string {
  switch (kind) {
    case 'gallery':
      return tr('Галерея');
    case 'files':
      return tr('Файл');
    case 'todo':
      return tr('Задачи');
    case 'poll':
      return trc('Голосование', 'poll');
    case 'scheduleCall':
      return tr('Звонок');
    case 'contact':
      return tr('Контакт');
    case 'location':
      return tr('Геолокация');
  }
}

/** What the sheet closes with: for media, how to make the files to send once it has gone. */
type SheetResult = AttachResult & { readonly prepare?: () => Promise<readonly File[]> };

/**
 * Opens the attach sheet over the chat; resolves with what to send or which kind to start, null
 * when dismissed. Chosen photos are baked with their edits after the sheet has closed.
 */
export async function showAttachSheet(
  context: NavContext,
  request: AttachSheetRequest,
  showInfo: (text: string) => void,
  mentions: CaptionMentions | null,
  videoTools: DraftVideoTools | null = null,
  /** Pauses the account's voice messages as the editor opens: its videos play with sound, its voice-overs record. */
  pauseVoice: (() => void) | null = null,
): Promise<AttachResult | null> {
  // The sheet's `close` pops its own route with the result, and that is what settles this await.
  const result = await showAppSheet<SheetResult>(context, (c) => <AttachSheet request={request} showInfo={showInfo} mentions={mentions} videoTools={videoTools} pauseVoice={pauseVoice} close={(chosen) => c.pop(chosen)} />, {
    label: tr('Прикрепить'),
  });
  // Covers a dismissed sheet (null), a non-media kind and untouched files; all of these are passed
  // on as they are.
  if (result?.prepare === undefined) return result;
  // `prepare` is taken out so that it does not leak to the caller, and its files replace the empty
  // `media` the sheet closed with. If it rejects, the caller's promise rejects too.
  const { prepare, ...rest } = result;
  return { ...rest, media: await prepare() };
}

/**
 * The sheet's media drafts, one per gallery item for the sheet's life, so edits made in the
 * editor survive deselecting and selecting again.
 */
class SheetDrafts {
  private readonly _drafts = new Map<string, MediaDraft>();

  /**
   * Makes the draft on first request and returns the same object afterwards. That identity
   * matters: edits live on the draft, and the video badge reloads when it is given a different
   * one. The draft takes the item's id, which is how drafts are matched back to files and to the
   * tapped tile.
   */
  of(item: GalleryItem): MediaDraft {
    let draft = this._drafts.get(item.id);
    if (!draft) {
      draft = fileDraft(item.file, item.id);
      this._drafts.set(item.id, draft);
    }
    return draft;
  }

  /**
   * Only looks, never creates: an item without a draft counts as unedited.
   */
  edited(id: string): boolean {
    const draft = this._drafts.get(id);
    return draft !== undefined && !draftUntouched(draft);
  }
}

/** The sheet's own holder lives as long as the sheet. */
function AttachSheet({
  request,
  showInfo,
  mentions,
  videoTools,
  pauseVoice,
  close,
}: {
  request: AttachSheetRequest;
  showInfo: (text: string) => void;
  mentions: CaptionMentions | null;
  videoTools: DraftVideoTools | null;
  pauseVoice: (() => void) | null;
  close: (result: SheetResult) => void;
}) {
  const state = useOwnedHolder(() => new AttachSheetState(request, showInfo));
  const context = useNavContext();
  // The initializer runs once per mount, so re-renders keep the same drafts and their edits.
  const [drafts] = useState(() => new SheetDrafts());
  // Only the setter is used. Drafts change outside React's sight, so bumping this counter is what
  // redraws the tiles after an edit.
  const [, setEdits] = useState(0);
  const theme = useAppTheme();
  const p = theme.palette;
  const items = useListenable(state, (s) => s.items);
  const selected = useListenable(state, (s) => s.selected);
  // Passes whatever the picker returned to the state; the new tiles then appear through the
  // `items` subscription.
  const pick = async () => state.add(await pickBrowserFiles({ accept: 'image/*,video/*' }));
  // Drafts in the order of selection, which is the order of sending. It reads `state` directly
  // instead of the rendered `selected`, because `openEditor` calls it right after a toggle, before
  // any new render. Ids without an item are dropped.
  const selectedDrafts = () => state.selected.map((id) => state.items.find((item) => item.id === id)).filter((item) => item !== undefined).map((item) => drafts.of(item));
  // The sheet closes at once with its drafts; they are baked into the files to send after it has gone.
  const fileOf = (draft: MediaDraft) => state.items.find((item) => item.id === draft.id)?.file ?? null;
  // The common end of both ways to send. One edited draft is enough to send the whole batch
  // through `prepare`; with а.jpg edited and б.jpg not, а.jpg is baked while `fileOf` lets б.jpg
  // go as the picked file.
  const done = (chosen: readonly MediaDraft[], caption: RichText) => {
    // Untouched picks go as the files they are.
    if (chosen.every(draftUntouched)) {
      const files = chosen.map(fileOf).filter((file) => file !== null);
      close({ kind: null, media: files, caption });
      return;
    }
    // Baking fails, if it does, after this sheet has closed, so the context for the toast is
    // looked up at that moment and not now.
    const failed = (text: string) => showErrorToast(context.live() ?? context, text);
    // `media` is only a placeholder until `prepare` has run. The closure still calls `fileOf`
    // after the sheet has gone, so the state's items must stay readable after it is disposed.
    close({ kind: null, media: [], caption, prepare: () => bakeDrafts(chosen, failed, videoTools === null ? null : draftVideo(videoTools), fileOf) });
  };
  const send = () => {
    const result = state.send();
    // A null result from the state means nothing is sent and the sheet stays open.
    if (result !== null) done(selectedDrafts(), result.caption);
  };
  // Opens the editor on all selected items, starting at the tapped one, which is selected first if
  // it was not yet.
  const openEditor = async (item: GalleryItem) => {
    if (!state.selected.includes(item.id)) {
      if (state.full) {
        // With the selection full, the tap is left to `toggle` alone and no editor opens.
        state.toggle(item.id);
        return;
      }
      state.toggle(item.id);
    }
    // Taken after the toggle, so that the tapped item is among the drafts.
    const chosen = selectedDrafts();
    // The tapped item's place in the selection, not in the gallery: if it was chosen second, this
    // is 1. A missing item would give -1, which is raised to 0.
    const initial = Math.max(0, chosen.findIndex((draft) => draft.id === item.id));
    // Must come before the editor is shown, not after the await, which lasts until the editor
    // closes.
    pauseVoice?.();
    // The editor gets the same caption object that the sheet's field is bound to. An edit request
    // has no caption field, so neither caption nor mentions are passed.
    const sent = await showDraftEditor(context, chosen, { initial, ...(request.forEdit ? {} : { caption: state.caption, mentions: mentions ?? undefined }) });
    // The sheet may have gone while the editor was open; its state must not be used or closed a
    // second time.
    if (state.disposed) return;
    if (sent) {
      const result = state.send();
      // Sends the drafts the editor was opened with. Unlike the sheet's own button, a null result
      // does not stop the sending; the caption is then empty.
      done(chosen, result?.caption ?? { text: '', ranges: [] });
    } else {
      // Closed without sending: the edits stay on the drafts, and this redraw updates the edit
      // marks.
      setEdits((n) => n + 1);
    }
  };
  // A tile's position is its index in the selection plus one, so an unselected item (-1) gets 0
  // and the first chosen gets 1. The bottom row depends on the selection: the kinds toolbar while
  // it is empty, the caption and send button once something is chosen.
  return (
    <div data-attach-sheet={request.forEdit ? 'edit' : 'send'} style={{ display: 'flex', flexDirection: 'column', height: '62vh', minHeight: 0 }}>
      <div data-attach-gallery="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 4, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: 'min-content', gap: 4 }}>
        <button
          type="button"
          data-attach-pick=""
          aria-label={tr('Выбрать в галерее телефона')}
          title={tr('Выбрать в галерее телефона')}
          onClick={() => void pick()}
          style={{ aspectRatio: '1', border: 0, borderRadius: 8, background: cssColor(p.surfaceRaised), cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, color: cssColor(p.textSecondary), fontSize: 13 }}
        >
          <LineGlyph code={glyphs.plus} size={26} color={cssColor(p.textSecondary)} />
          {tr('Выбрать в галерее телефона')}
        </button>
        {items.map((item) => (
          <GalleryCell key={item.id} item={item} draft={drafts.of(item)} position={selected.indexOf(item.id) + 1} edited={drafts.edited(item.id)} onToggle={() => state.toggle(item.id)} onOpen={() => void openEditor(item)} />
        ))}
      </div>
      {selected.length > 0 ? (
        <div data-attach-send-row="" style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 10px 10px' }}>
          <div style={{ flex: 1, minWidth: 0, borderRadius: 25, background: cssColor(theme.chatPalette.bar), minHeight: 50 }}>
            {request.forEdit ? null : <CaptionField controller={state.caption} textColor={p.text} hintColor={p.textMuted} mentions={mentions} onSubmit={send} />}
          </div>
          <button
            type="button"
            data-attach-send=""
            aria-label={tr('Отправить')}
            title={tr('Отправить')}
            onClick={send}
            style={{ position: 'relative', width: 50, height: 50, borderRadius: 25, border: 0, background: cssColor(p.accent), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
          >
            <LineGlyph code={glyphs.send} size={22} color="#ffffff" />
            <span data-attach-count="" style={{ position: 'absolute', right: -2, bottom: -2, minWidth: 18, height: 18, borderRadius: 9, background: '#ffffff', color: cssColor(p.accent), fontSize: 11, fontWeight: 700, lineHeight: '18px', textAlign: 'center' }}>
              {selected.length}
            </span>
          </button>
        </div>
      ) : (
        <div ref={wheelMovesStrip} data-attach-kinds="" role="toolbar" style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: '8px 8px 10px' }}>
          <KindButton label={kindLabel('gallery')} code={glyphs.gallery} active />
          {state.kinds.map((kind) => (
            <KindButton key={kind} kind={kind} label={kindLabel(kind)} code={glyphs[kind]} onPress={() => close(state.choose(kind))} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The tile is two sibling buttons, since buttons cannot be nested: the large one opens the editor,
 * and the mark, placed later and therefore on top, toggles the selection. The play icon ignores
 * the pointer so that clicks reach the large button. A video shows its length badge even when
 * edited; the edit badge is for photos.
 */
function GalleryCell({ item, draft, position, edited, onToggle, onOpen }: { item: GalleryItem; draft: MediaDraft; position: number; edited: boolean; onToggle: () => void; onOpen: () => void }) {
  const p = useAppTheme().palette;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Videos get no image preview; `url` stays null and the play icon is drawn instead.
    if (item.video) return;
    const made = URL.createObjectURL(item.file);
    setUrl(made);
    // An object URL keeps its file's data reachable until revoked, so it is released when the item
    // changes or the tile unmounts.
    return () => URL.revokeObjectURL(made);
  }, [item]);
  // Names what a click will do, not the present state, and serves as both label and tooltip.
  const select = position > 0 ? tr('Снять выбор') : tr('Выбрать');
  return (
    <div
      data-gallery-item={item.file.name}
      data-selected={position > 0 ? position : undefined}
      data-edited={edited ? '' : undefined}
      style={{ position: 'relative', aspectRatio: '1', borderRadius: 8, overflow: 'hidden', background: cssColor(p.surfaceRaised) }}
    >
      <button
        type="button"
        data-gallery-open=""
        aria-label={tr('Открыть в редакторе: {name}', { name: item.file.name })}
        onClick={onOpen}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, padding: 0, background: 'none', cursor: 'pointer' }}
      >
        {url !== null && <img src={url} alt="" decoding="async" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </button>
      {item.video && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <LineGlyph code={glyphs.play} size={26} color={cssColor(p.textSecondary)} />
        </div>
      )}
      {item.video ? <VideoBadge draft={draft} /> : edited && <EditBadge />}
      <button
        type="button"
        data-mark=""
        aria-label={select}
        aria-pressed={position > 0}
        title={select}
        onClick={onToggle}
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          padding: 0,
          cursor: 'pointer',
          width: 24,
          height: 24,
          borderRadius: 12,
          border: '2px solid #ffffff',
          boxSizing: 'border-box',
          background: position > 0 ? cssColor(p.accent) : 'rgba(0,0,0,0.25)',
          color: '#ffffff',
          fontSize: 12,
          fontWeight: 700,
          lineHeight: '20px',
          textAlign: 'center',
        }}
      >
        {position > 0 ? position : ''}
      </button>
    </div>
  );
}

/** A video tile's mark in its lower-left corner: the video icon and, once the file is probed, its length. */
function VideoBadge({ draft }: { draft: MediaDraft }) {
  // Null until a length is known. A failed load or a zero duration leaves it null, and the badge
  // then shows just the icon.
  const [seconds, setSeconds] = useState<number | null>(null);
  useEffect(() => {
    // Guards against a load that finishes after the tile has unmounted or been given another
    // draft.
    let live = true;
    // The draft keeps what it loaded, so sending or editing the video later does not probe it again.
    draft.media.then(
      (media) => {
        // The duration is in microseconds: 75 000 000 / 1e6 = 75 seconds, shown as 1:15.
        if (live && media.kind === 'video' && media.duration > 0) setSeconds(media.duration / 1e6);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [draft]);
  return (
    <span data-video-badge="" style={{ position: 'absolute', left: 6, bottom: 6, height: 20, padding: '0 6px', borderRadius: 10, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', gap: 4, pointerEvents: 'none', color: '#ffffff', fontSize: 12, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
      <LineGlyph code={glyphs.video} size={11} color="#ffffff" />
      {seconds !== null && galleryClock(seconds)}
    </span>
  );
}

/**
 * Without a `kind` this is the gallery button, which is shown as active and is given no `onPress`,
 * since the gallery is already on screen.
 */
function KindButton({ kind, label, code, active = false, onPress }: { kind?: AttachKind; label: string; code: number; active?: boolean; onPress?: () => void }) {
  const p = useAppTheme().palette;
  const color = cssColor(active ? p.accent : p.textSecondary);
  return (
    <button
      type="button"
      data-attach-kind={kind ?? 'gallery'}
      aria-pressed={active}
      onClick={onPress}
      style={{ flex: 'none', minWidth: 72, border: 0, background: 'none', padding: '4px 6px', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, color, fontSize: 12 }}
    >
      <LineGlyph code={code} size={22} color={color} />
      {label}
    </button>
  );
}
