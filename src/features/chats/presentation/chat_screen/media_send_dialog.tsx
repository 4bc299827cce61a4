/*
 * Shows chosen files as a grid of removable tiles over a caption field, and hands back what is
 * left when send is pressed. The list and the caption live in a `MediaSendDialogState` owned by
 * the dialog, while the edits live beside it in a map of drafts keyed by item. Opening the editor
 * fills that map, and sending compares it with the list. Untouched files go out as they are; when
 * something was edited, the choice carries a `prepare` step, which `showMediaSendDialog` runs
 * after the dialog has closed and whose result replaces the files.
 */
import { useEffect, useState } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { MediaDraft } from '../media_editor/media_draft';
import { bakeDraft, draftUntouched, draftVideo, fileDraft, showDraftEditor, type DraftVideoTools } from '../media_editor/media_edit_flow';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppDialog, showAppDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import type { MediaProbe } from '../../application/chat_screen/chat_attachments';
import { MediaSendDialogState, type MediaSendItem } from '../../application/chat_screen/media_send_dialog_state';
import type { RichText } from '../../domain/text/rich_text';
import { CaptionField, type CaptionMentions } from '../widgets/caption_field';
import { fileTypeLabel } from '../widgets/edit_files_strip';
import { EditBadge } from '../widgets/edit_badge';
import { LineGlyph } from '../widgets/line_glyph';
import { useObjectUrl } from '../../../../shared/widgets/use_object_url';

const glyphs = { remove: 0xe1b2, file: 0xe0c0, play: 0xe13c } as const;

/**
 * Having a draft isn't enough to count as edited: opening the editor on one item creates drafts
 * for all the photos and videos in the list.
 */
const isEdited = (draft: MediaDraft | undefined) => draft !== undefined && !draftUntouched(draft);

/** What the dialog is left with by its send button. */
export interface MediaSendChoice {
  /**
   * The files as they were picked, without edits. When `prepare` is set, its result is to be sent
   * instead.
   */
  readonly files: readonly File[];
  readonly caption: RichText;
  /** The files to send, photos edited in the editor baked; run once the dialog has gone. */
  readonly prepare?: () => Promise<readonly File[]>;
}

export interface MediaSendDialogProps {
  readonly files: readonly File[];
  readonly caption: RichText;
  readonly probe: MediaProbe;
  readonly mentions: CaptionMentions | null;
  /** Renders edited videos; without it an edited video can't be sent. */
  readonly videoTools?: DraftVideoTools | null;
  /** Pauses the account's voice messages as the editor opens: its videos play with sound, its voice-overs record. */
  readonly pauseVoice?: (() => void) | null;
  readonly onSend: (choice: MediaSendChoice) => void;
  /**
   * Also called by the send button when every file has been taken out.
   */
  readonly onCancel: () => void;
}

/**
 * Files from the desktop before they go: their previews, each one removable, and the caption,
 * into which more files can be pasted. Resolves with what is sent, or null when left.
 */
export async function showMediaSendDialog(context: NavContext, props: Omit<MediaSendDialogProps, 'onSend' | 'onCancel'>): Promise<MediaSendChoice | null> {
  const choice = await showAppDialog<MediaSendChoice>(context, (c) => <MediaSendDialog {...props} onSend={(chosen) => c.pop(chosen)} onCancel={() => c.pop()} />);
  // A choice without `prepare`, and a dismissed dialog's empty one, go straight back. Otherwise
  // the baked files replace the picked ones, and there may be fewer of them, even none, as a file
  // that fails to bake is left out.
  return choice?.prepare === undefined ? choice : { files: await choice.prepare(), caption: choice.caption };
}

export function MediaSendDialog({ files, caption, probe, mentions, videoTools = null, pauseVoice = null, onSend, onCancel }: MediaSendDialogProps) {
  const p = usePalette();
  const theme = useAppTheme();
  const state = useOwnedHolder(() => new MediaSendDialogState(probe, caption));
  // Runs again when `files` is a different array, so a caller that redraws should pass the same
  // one.
  useEffect(() => state.add(files), [state, files]);
  const items = useListenable(state, (s) => s.items);
  const context = useNavContext();
  // One draft per photo or video the editor was opened on, so its edits stay while the dialog does.
  const [drafts] = useState(() => new Map<string, MediaDraft>());
  // The editor changes drafts inside the map, which React can't see. Raising this count redraws
  // the tiles so that their edited badges follow.
  const [, setEdited] = useState(0);
  // Returns the item's draft, making it on first use. The key is the item's rather than the file
  // name, so two files with one name keep separate edits.
  const draftOf = (item: MediaSendItem) => {
    let draft = drafts.get(item.key);
    if (!draft) {
      draft = fileDraft(item.file, item.key);
      drafts.set(item.key, draft);
    }
    return draft;
  };
  // Opens the editor on all photos and videos at once, starting at the tapped one. With a photo, a
  // PDF and a video listed, tapping the video starts at 1, because the PDF is filtered out first.
  // An item no longer in the list gives -1, which is raised to 0.
  const edit = async (item: MediaSendItem) => {
    const media = state.items.filter((other) => other.kind !== null);
    pauseVoice?.();
    await showDraftEditor(context, media.map(draftOf), { initial: Math.max(0, media.indexOf(item)), caption: state.caption, ...(mentions ? { mentions } : {}), done: true });
    // The dialog may have closed while the editor was open, and its state with it; then there is
    // nothing to redraw.
    if (!state.disposed) setEdited((n) => n + 1);
  };
  // The dialog closes at once; edited photos are baked into the files to send after it has gone.
  const send = () => {
    if (state.items.length === 0) {
      onCancel();
      return;
    }
    // Pairs files with drafts now, as `prepare` runs after the dialog and its state may be gone.
    // Starting from the list leaves out drafts of removed items.
    const chosen = state.items.map((item) => ({ file: item.file, draft: drafts.get(item.key) ?? null }));
    // With no real edits there is no `prepare`, so the caller gets its answer without waiting for
    // any baking.
    if (chosen.every(({ draft }) => !draft || draftUntouched(draft))) {
      onSend({ files: chosen.map((item) => item.file), caption: state.caption.trimmed });
      return;
    }
    // Looks the context up when a failure happens, not here: by then the dialog that made this
    // closure has closed.
    const failed = (text: string) => showErrorToast(context.live() ?? context, text);
    const video = videoTools === null ? null : draftVideo(videoTools);
    onSend({
      files: chosen.map((item) => item.file),
      caption: state.caption.trimmed,
      // Works through the files one at a time, so the list's order is kept. With a untouched, b
      // edited and c without a draft, the result is a, baked b, c; if b fails to bake it is a, c.
      prepare: async () => {
        const files: File[] = [];
        let rendered = false;
        for (const { file, draft } of chosen) {
          if (!draft || draftUntouched(draft)) {
            files.push(file);
            continue;
          }
          // Set before the bake, so the cleanup below also runs after a video whose bake gave
          // null.
          rendered ||= draft.isVideo;
          const baked = await bakeDraft(draft, failed, video);
          if (baked !== null) files.push(baked);
        }
        // Runs once after the last file, since the videos share one set of tools. It isn't
        // awaited, so the files are returned without waiting for it.
        if (rendered) void video?.tools.cleanup();
        return files;
      },
    });
  };
  // The title is singular for exactly one file; an emptied list reads as plural. Items of no media
  // kind get a null `onEdit`, so their tiles have no edit button.
  return (
    <AppDialog
      title={items.length === 1 ? tr('Отправить файл?') : tr('Отправить файлы?')}
      content={
        <div data-media-send-dialog="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div data-media-send-items="" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(88px, 1fr))', gap: 6 }}>
            {items.map((item) => (
              <ItemTile key={item.key} item={item} edited={isEdited(drafts.get(item.key))} onEdit={item.kind === null ? null : () => void edit(item)} onRemove={() => state.remove(item.key)} />
            ))}
          </div>
          <div style={{ borderRadius: 25, background: cssColor(theme.chatPalette.bar) }}>
            <CaptionField controller={state.caption} textColor={p.text} hintColor={p.textMuted} mentions={mentions} onPasteFiles={async (data) => state.paste([...data.files])} autoFocus />
          </div>
        </div>
      }
      actions={[
        { label: tr('Отмена'), kind: 'cancel', onPress: onCancel },
        { label: tr('Отправить'), kind: 'primary', onPress: send },
      ]}
    />
  );
}

/**
 * One file's square. A preview wins over the spinner, and the spinner over the type label with the
 * name. The edit button wraps the preview, so a photo or video without one can't be opened from
 * here. The play mark ignores the pointer to let taps through to that button, and the remove
 * button comes last so that it lies above the preview and takes its own corner.
 */
function ItemTile({ item, edited, onEdit, onRemove }: { item: MediaSendItem; edited: boolean; onEdit: (() => void) | null; onRemove: () => void }) {
  const p = usePalette();
  const url = useObjectUrl(item.preview);
  // Null when no label is found for the name; the tile then draws the file glyph in its place.
  const label = fileTypeLabel(item.file.name);
  const remove = tr('Убрать «{name}»', { name: item.file.name });
  return (
    <div
      data-send-item={item.file.name}
      data-send-kind={item.kind ?? 'file'}
      data-send-state={item.loading ? 'loading' : url !== null ? 'preview' : 'plain'}
      style={{ position: 'relative', aspectRatio: '1', borderRadius: 12, overflow: 'hidden', background: cssColor(p.surfaceRaised) }}
    >
      {url !== null ? (
        onEdit !== null ? (
          <button
            type="button"
            data-send-edit=""
            aria-label={tr('Открыть в редакторе: {name}', { name: item.file.name })}
            onClick={onEdit}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, padding: 0, background: 'none', cursor: 'pointer' }}
          >
            <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          </button>
        ) : (
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        )
      ) : item.loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner size={20} />
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0, padding: '30px 6px 6px', display: 'flex', flexDirection: 'column' }}>
          {label !== null ? (
            <div style={{ fontSize: 12.5, fontWeight: 700, color: cssColor(p.accentText), whiteSpace: 'nowrap' }}>{label}</div>
          ) : (
            <LineGlyph code={glyphs.file} size={18} color={cssColor(p.textSecondary)} />
          )}
          <div style={{ flex: 1 }} />
          <div dir="auto" data-peer-text="" style={{ fontSize: 11, lineHeight: 1.2, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
            {shownPeerText(item.file.name)}
          </div>
        </div>
      )}
      {edited && <EditBadge />}
      {item.kind === 'video' && url !== null && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <LineGlyph code={glyphs.play} size={26} color="#ffffff" />
        </div>
      )}
      <button
        type="button"
        aria-label={remove}
        title={remove}
        onClick={onRemove}
        style={{ position: 'absolute', top: 0, right: 0, width: 28, height: 28, padding: 4, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <span style={{ width: 20, height: 20, borderRadius: 10, background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LineGlyph code={glyphs.remove} size={12} color="#ffffff" />
        </span>
      </button>
    </div>
  );
}
