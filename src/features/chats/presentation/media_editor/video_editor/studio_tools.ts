/*
 * Builds the tiles of the studio's tool bar from the current `VideoEditorState`. `studioTools`
 * looks at the selection and returns that item's tools, or passes on to `wholeVideoTools` when
 * nothing is selected; the taps call back into the same state object. Nothing is cached here, so
 * labels, dots and enabled tiles are as fresh as the last call, and the caller has to ask again
 * after a state change. `selectionKind` reduces the same selection to a string for keying the
 * bottom area.
 */
import { tr, trc } from '../../../../../l10n/tr';
import { VIDEO_RESOLUTION_LABELS, type StudioSelection } from '../../../domain/media/studio_media';
import { toggledSound } from './piece_operations';
import type { VideoEditorState } from './video_editor_state';

/** Line-icon code points of the studio's tools. */
export const studioGlyph = {
  audio: 0xe34a,
  split: 0xe3b6,
  voice: 0xe118,
  stickers: 0xe301,
  filters: 0xe59c,
  effects: 0xe412,
  overlay: 0xe3af,
  save: 0xe0b2,
  delete: 0xe18e,
  volume: 0xe1ab,
  fade: 0xe55a,
  detach: 0xe440,
  mute: 0xe1ac,
  edit: 0xe198,
  copy: 0xe09e,
  fit: 0xe112,
  done: 0xe06c,
  play: 0xe13c,
  pause: 0xe12e,
  undo: 0xe2a1,
  redo: 0xe2a0,
} as const;

/** A tile's picture: a glyph, or a short bold text at a size. */
export type StudioToolIcon = { readonly glyph: number } | { readonly text: string; readonly size: number };

/** One tile of the tool bar; without `onTap` it is dimmed and ignores taps. */
export interface StudioTool {
  /**
   * Also the tile's React key in `ToolBar`, so two tiles of one list must not share a label.
   */
  readonly label: string;
  readonly icon: StudioToolIcon;
  readonly onTap: (() => void) | null;
  /**
   * Marks a tool whose setting is in use: a look, an effect, or a piece whose sound is not plain.
   */
  readonly dot: boolean;
}


const tool = (label: string, icon: StudioToolIcon, onTap: (() => void) | null, dot = false): StudioTool => ({ label, icon, onTap, dot });
const glyph = (code: number): StudioToolIcon => ({ glyph: code });

/**
 * The tool bar for what is selected: the whole video's tools without a selection, else the
 * selected piece's, label's, clip's or overlay's. The tools of a selection are always enabled.
 */
export function studioTools(state: VideoEditorState): StudioTool[] {
  const selection = state.selection;
  // Shared by the four selection cases. The tap passes no key, so `state.split()` itself decides
  // what is cut.
  const split = tool(tr('Разделить'), glyph(studioGlyph.split), () => state.split());
  const volume = tool(tr('Громкость'), glyph(studioGlyph.volume), () => state.openPanel('volume'));
  // A null selection lands in the `undefined` case through the optional chaining. There is no
  // default, so a new kind of item needs its own case here.
  switch (selection?.item) {
    case undefined:
      return wholeVideoTools(state);
    case 'video': {
      const index = selection.key;
      const piece = state.pieces[index];
      // A missing piece counts as full volume. A piece at 0.4 is not silent either: its tile first
      // mutes it to 0, and the next tap brings it to 1, not back to 0.4.
      const silent = (piece?.volume ?? 1) === 0;
      // Delete is offered from two pieces up, so the bar cannot remove the last piece of the
      // video.
      return [
        split,
        ...(state.pieces.length > 1 ? [tool(tr('Удалить'), glyph(studioGlyph.delete), () => state.deletePiece(index))] : []),
        volume,
        tool(tr('Затухание'), glyph(studioGlyph.fade), () => state.openPanel('fade'), piece !== undefined && !piece.plainSound),
        tool(tr('Отделить звук'), glyph(studioGlyph.detach), () => state.extractAudio(index)),
        tool(silent ? tr('Со звуком') : trc('Без звука', 'studio'), glyph(silent ? studioGlyph.volume : studioGlyph.mute), () => state.setPieceSound(index, toggledSound)),
      ];
    }
    case 'label': {
      const id = selection.key;
      const sticker = state.selectedLabelIsSticker;
      // Looks the label up at the tap rather than when the tiles are built, so the action gets its
      // latest text and place, and does nothing if the label is gone.
      const withLabel = (run: (label: NonNullable<VideoEditorState['selectedLabel']>) => void) => () => {
        const label = state.selectedLabel;
        if (label) run(label);
      };
      return [
        split,
        ...(sticker ? [] : [tool(tr('Изменить'), glyph(studioGlyph.edit), withLabel((l) => void state.editLabel(l)))]),
        tool(tr('Копия'), glyph(studioGlyph.copy), withLabel((l) => state.duplicateLabel(l))),
        tool(tr('Удалить'), glyph(studioGlyph.delete), () => state.deleteLabel(id)),
      ];
    }
    case 'audio': {
      const id = selection.key;
      return [split, volume, tool(tr('Удалить'), glyph(studioGlyph.delete), () => state.deleteAudio(id))];
    }
    case 'overlay': {
      const id = selection.key;
      return [
        split,
        tool(tr('Во весь кадр'), glyph(studioGlyph.fit), () => {
          // Read at the tap, because the overlay may have been moved or removed since the tiles
          // were built.
          const overlay = state.selectedOverlay;
          if (overlay) state.fitOverlay(overlay);
        }),
        volume,
        tool(tr('Удалить'), glyph(studioGlyph.delete), () => state.deleteOverlay(id)),
      ];
    }
  }
}

function wholeVideoTools(state: VideoEditorState): StudioTool[] {
  const opened = state.video !== null;
  // Gives null, which dims the tile, until the video is known. Quality bypasses this and can be
  // cycled early; saving adds a second condition, that no save is running.
  const when = (run: () => void) => (opened ? run : null);
  const edits = state.edits;
  return [
    tool(tr('Аудио'), glyph(studioGlyph.audio), when(() => void state.addMusic())),
    tool(tr('Разделить'), glyph(studioGlyph.split), when(() => state.split())),
    tool(tr('Текст'), { text: 'Aa', size: 20 }, when(() => void state.editLabel())),
    tool(tr('Голос'), glyph(studioGlyph.voice), when(() => state.openPanel('voice'))),
    tool(tr('Стикеры'), glyph(studioGlyph.stickers), when(() => void state.addSticker())),
    tool(tr('Фильтры'), glyph(studioGlyph.filters), when(() => state.openPanel('filters')), !edits.look.isIdentity),
    tool(tr('Эффекты'), glyph(studioGlyph.effects), when(() => state.openPanel('effects')), edits.effect !== 'none'),
    tool(tr('Наложение'), glyph(studioGlyph.overlay), when(() => void state.addOverlay())),
    tool(tr('Качество'), { text: VIDEO_RESOLUTION_LABELS[edits.resolution], size: 14 }, () => state.cycleResolution()),
    tool(tr('Сохранить'), glyph(studioGlyph.save), opened && state.saveProgress === null ? () => void state.save() : null),
  ];
}

/** The selection's kind, the bottom area's key: a change between two items of one kind swaps without a fade. */
export function selectionKind(selection: StudioSelection | null): string {
  // Leaves the key out on purpose: pieces 0 and 1 both give `video`.
  return selection?.item ?? 'none';
}
