/*
 * Draws the files of a message under edit as a sortable row and reports what the user wants done
 * with them. The strip never changes the list itself: a drag, a replace, a remove or an add calls
 * the owner, and the row changes when new `files` come in. Each tile reduces its entry to a few
 * facts and shows a picture from memory, else a server thumbnail, else an icon or a type label. An
 * entry's key identifies its tile to React, to dnd-kit and in the callbacks, so keys must be
 * unique within the list.
 */
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { maxFilesPerMessage } from '../../application/chat_screen/chat_attachments';
import type { EditingFile } from '../../application/outgoing_attachment';
import { LineGlyph } from './line_glyph';
import { useObjectUrl } from '../../../../shared/widgets/use_object_url';
import { focusDropped, focusInPlace } from '../../../../shared/widgets/focus_handover';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';
import { useGalleryPicture } from '../gallery/media_thumbnail';
import { useChatMedia } from './media/chat_media_scope';

const glyphs = { replace: 0xe145, remove: 0xe1b2, add: 0xe13d, image: 0xe0f6, video: 0xe1a5, file: 0xe0c0, play: 0xe13c } as const;

/** The type label of a file name: the part after the last dot in capitals, 1 to 4 characters; else null. */
export function fileTypeLabel(name: string): string | null {
  const dot = name.lastIndexOf('.');
  // Covers both a name without a dot (-1) and one whose only dot comes first (0), such as
  // '.bashrc', which is a name and not an extension.
  if (dot < 1) return null;
  const extension = name.slice(dot + 1);
  // A trailing dot leaves an empty extension and gives null, as does one too long for the tile:
  // 'a.docx' gives DOCX, 'a.jpeg2000' gives null.
  return extension.length >= 1 && extension.length <= 4 ? extension.toUpperCase() : null;
}

/**
 * One shape for newly picked and already sent files, so the tile's drawing code need not know
 * which of the two it has.
 */
interface TileFacts {
  readonly kind: 'image' | 'video' | 'audio' | 'file';
  readonly name: string;
  /** A picture held in memory: a new photo's preview, a video's poster, a sent photo's local copy. */
  readonly picture: Uint8Array | null;
  /** Where the server keeps a sent photo, or a sent video's poster: its thumbnail stands in when nothing is in memory. */
  readonly mxc: string | null;
}

/**
 * An entry with an attachment is a newly picked file; without one it must have `file`, the sent
 * one. A new file gets no mxc, so a missing preview leads to an icon and not to a request.
 */
function factsOf(entry: EditingFile): TileFacts {
  if (entry.attachment !== undefined) {
    const a = entry.attachment;
    return { kind: a.kind, name: a.name, picture: a.kind === 'video' ? a.thumbnail : a.preview, mxc: null };
  }
  const f = entry.file;
  // Audio and documents get null here and again for mxc, so their tiles fall through to the label
  // or the file icon.
  const picture = f.kind === 'video' ? f.localThumbnail : f.kind === 'image' ? f.localBytes : null;
  // A local picture forces mxc to null, which spares the request. A sent video without a local
  // poster gives its thumbnail's address, never that of the video, while a photo gives its own.
  return { kind: f.kind, name: f.filename, picture, mxc: picture !== null ? null : f.kind === 'video' ? f.thumbnailMxc : f.kind === 'image' ? f.url : null };
}

/** The side of the server thumbnail a tile asks for. */
const thumbnailSide = 200;

/**
 * The files of a message under edit, above the composer: square tiles in message order that are
 * dragged into a new order (long press, or the keyboard), each with replace and (while two or more
 * remain) remove buttons, and an add tile while fewer than ten are there.
 */
export function EditFilesStrip({
  files,
  enabled,
  onReorder,
  onRemove,
  onReplace,
  onAdd,
}: {
  files: readonly EditingFile[];
  enabled: boolean;
  /**
   * Both are indexes into the current `files`: the dragged tile's place and the place of the tile
   * it was dropped on.
   */
  onReorder: (from: number, to: number) => void;
  onRemove: (key: string) => void;
  onReplace: (key: string) => void;
  onAdd: () => void;
}) {
  // A press must last 300 ms without straying more than 6 pixels before it lifts a tile, so a
  // short click or a quick sweep does not reorder. The keyboard sensor moves a lifted tile from
  // one sortable place to the next.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: 300, tolerance: 6 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const keys = files.map((entry) => entry.key);
  const dropped = (event: DragEndEvent) => {
    const from = keys.indexOf(String(event.active.id));
    // `over` is null when the drop has no target. That, an id no longer in the list, and a drop on
    // the tile's own place all end without a call; dropping the first of three tiles on the last
    // calls onReorder(0, 2).
    const to = event.over ? keys.indexOf(String(event.over.id)) : -1;
    if (from !== -1 && to !== -1 && from !== to) onReorder(from, to);
  };
  // The last file cannot be removed, so a message under edit keeps at least one through this
  // strip.
  const removable = files.length >= 2;
  const row = useRef<HTMLDivElement>(null);
  // A tile removed with the focus on its button: the tile now in its place (else the last, else
  // the add tile) takes the focus rather than dropping it.
  const lostAt = useRef<number | null>(null);
  // The position is noted before onRemove, while the key is still in the list and the button still
  // has the focus. If the focus is outside the row, nothing is noted and the strip will not pull
  // the focus to itself.
  const remove = (key: string) => {
    if (row.current?.contains(document.activeElement)) lostAt.current = keys.indexOf(key);
    onRemove(key);
  };
  // Runs once the DOM holds the new tiles and before the browser paints. It follows the identity
  // of `files`, so the owner must pass a new array rather than change the old one in place.
  useLayoutEffect(() => {
    const at = lostAt.current;
    // Cleared before any early return, so a noted position serves one change of the list and
    // cannot move the focus at a later one.
    lostAt.current = null;
    const el = row.current;
    if (at === null || !el || !focusDropped()) return;
    // After removing index 2 of three, two tiles are left and index 2 is past the end, so the last
    // tile takes the focus.
    focusInPlace(el.querySelectorAll<HTMLElement>('[data-edit-tile]'), at, el.querySelector<HTMLElement>('[data-edit-add]'));
  }, [files]);
  return (
    <div ref={wheelMovesStrip} data-edit-files-strip="" inert={!enabled} style={{ height: 84, padding: '8px 10px 0', boxSizing: 'border-box', overflowX: 'auto', overflowY: 'hidden', pointerEvents: enabled ? undefined : 'none' }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
        <SortableContext items={keys} strategy={horizontalListSortingStrategy}>
          <div ref={row} style={{ display: 'flex', gap: 6, width: 'max-content' }}>
            {files.map((entry) => (
              <Tile key={entry.key} entry={entry} onReplace={() => onReplace(entry.key)} onRemove={removable ? () => remove(entry.key) : null} />
            ))}
            {files.length < maxFilesPerMessage && <AddTile onAdd={onAdd} />}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}

/**
 * A null onRemove leaves the remove button out altogether.
 */
function Tile({ entry, onReplace, onRemove }: { entry: EditingFile; onReplace: () => void; onRemove: (() => void) | null }) {
  const p = usePalette();
  const facts = factsOf(entry);
  const media = facts.kind === 'image' || facts.kind === 'video';
  // The picture hooks run for every kind of file, as React needs the same hooks on each render;
  // other kinds than image and video just pass null.
  const local = useObjectUrl(media ? facts.picture : null);
  const served = useGalleryPicture(useChatMedia(), null, media ? facts.mxc : null, thumbnailSide);
  // Bytes in memory win over the server's thumbnail. The img reports a load error to `served` only
  // when the thumbnail is the one shown.
  const url = local ?? served.url;
  // The id must be the same key that SortableContext lists, since the drop handler looks it up
  // there.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: entry.key });
  // Taken from the shown form of the name, the same text the tile prints below it.
  const label = fileTypeLabel(shownPeerText(facts.name));
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      // A tile dragged into its new place takes the finger: the page's back swipe never starts from it.
      data-gesture-claim=""
      data-edit-tile={facts.name}
      data-tile-kind={facts.kind}
      aria-label={facts.name}
      style={{
        position: 'relative',
        width: 76,
        height: 76,
        flex: 'none',
        borderRadius: 14,
        cornerShape: 'squircle',
        overflow: 'hidden',
        background: cssColor(p.surfaceRaised),
        touchAction: 'none',
        zIndex: isDragging ? 1 : undefined,
        transform: `${CSS.Transform.toString(transform) ?? ''} scale(${isDragging ? 1.06 : 1})`,
        transition,
      } as React.CSSProperties}
    >
      {media ? (
        url !== null ? (
          <img src={url} alt="" onError={local === null ? served.failed : undefined} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LineGlyph code={facts.kind === 'video' ? glyphs.video : glyphs.image} size={24} color={cssColor(p.textMuted)} />
          </div>
        )
      ) : (
        <div style={{ position: 'absolute', inset: 0, padding: '24px 6px 6px', display: 'flex', flexDirection: 'column' }}>
          {label !== null ? (
            <div style={{ fontSize: 12.5, fontWeight: 700, color: cssColor(p.accentText), whiteSpace: 'nowrap' }}>{label}</div>
          ) : (
            <LineGlyph code={glyphs.file} size={18} color={cssColor(p.textSecondary)} />
          )}
          <div style={{ flex: 1 }} />
          <div dir="auto" data-peer-text="" style={{ fontSize: 11, lineHeight: 1.2, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
            {shownPeerText(facts.name)}
          </div>
        </div>
      )}
      {facts.kind === 'video' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <LineGlyph code={glyphs.play} size={26} color="#ffffff" />
        </div>
      )}
      <TileButton code={glyphs.replace} label={tr('Заменить файл')} onPress={onReplace} style={{ left: 0 }} />
      {onRemove !== null && <TileButton code={glyphs.remove} label={tr('Убрать из сообщения')} onPress={onRemove} style={{ right: 0 }} />}
    </div>
  );
}

/**
 * Stopping propagation keeps the press from the tile's drag listeners but does not cancel the
 * button's own default action, so Enter and Space still click it. The button is 28 pixels wide
 * with 4 of padding, which leaves exactly the 20 of the round badge.
 */
function TileButton({ code, label, onPress, style }: { code: number; label: string; onPress: () => void; style: React.CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      // The tile's drag must not start from its buttons; their other keys (Escape) go on.
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && e.stopPropagation()}
      onClick={onPress}
      style={{ position: 'absolute', top: 0, ...style, width: 28, height: 28, padding: 4, border: 0, background: 'none', cursor: 'pointer' }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LineGlyph code={code} size={12} color="#ffffff" />
      </span>
    </button>
  );
}

/**
 * Sits in the row but is not registered as sortable, so it can be neither dragged nor dropped on.
 * The strip finds it by data-edit-add when no tile is left to take the focus.
 */
function AddTile({ onAdd }: { onAdd: () => void }) {
  const p = usePalette();
  const label = tr('Добавить файлы (до {max})', { max: maxFilesPerMessage });
  return (
    <button
      type="button"
      data-edit-add=""
      aria-label={label}
      title={label}
      onClick={onAdd}
      style={{ width: 76, height: 76, flex: 'none', borderRadius: 14, border: 0, background: cssColor(p.surfaceRaised), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LineGlyph code={glyphs.add} size={24} color={cssColor(p.textSecondary)} />
    </button>
  );
}
