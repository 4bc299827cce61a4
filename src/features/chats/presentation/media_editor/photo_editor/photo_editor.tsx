/*
 * Builds one photo page: it decodes the picture, creates the PhotoEditorState and lays out the
 * canvas with the tools under or beside it. The state reaches the outside through a set of ports,
 * which covers decoding, dialogs, toasts and rendering. These look the navigation context up at
 * the moment of a call. The page's callbacks are handed to the state again after each render, so
 * it calls the current ones. Both the canvas and the bottom panel work on this one state and
 * render from it.
 */
import { useLayoutEffect, useRef } from 'react';
import { canvasFit } from '../../../../../base/canvas_size';
import { readImageHeader } from '../../../../../base/image_header';
import { cssColor, white } from '../../../../../ui_base/theme/color';
import { useNavContext, type NavContext } from '../../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../../shared/widgets/toast';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { DevicePhotoLibrary } from '../../../data/device/device_photo_library';
import type { PickedImage } from '../../../domain/media/picked_media';
import { SmoothSwitch } from '../editor_ui';
import { warmLabelFonts } from '../label_paint';
import type { MediaDraft } from '../media_draft';
import { renderPhoto } from '../photo_render';
import { routeSettled } from '../route_settled';
import { showStickerPicker } from '../sticker_picker';
import { LabelSnapper } from '../studio_preview/label_snapper';
import { showLabelEditor } from '../text_editor';
import { useAreaSize } from './area_size';
import { PhotoCanvasPane } from './photo_canvas';
import { PhotoEditorState, type DecodedPhoto, type PhotoEditorPorts } from './photo_editor_state';
import { bottomPanel } from './photo_tools';
import { usePhotoToolBack } from './photo_tool_back';

export interface PhotoEditorProps {
  readonly draft: MediaDraft;
  readonly drawOnOpen: boolean;
  readonly onToolOpen: (open: boolean) => void;
  readonly onLabelEditor: (open: boolean) => void;
  /** The bottom safe inset the page sees (the host enlarges it under its caption bar). */
  readonly bottomInset: number;
}

/**
 * Decodes a picked photo's bytes into a bitmap, brought within what a canvas holds (`canvasFit`):
 * straight at that size where the header tells a larger one. The bake reads the bytes, not this.
 */
export async function decodePickedPhoto(image: PickedImage): Promise<DecodedPhoto> {
  const blob = new Blob([image.bytes as BlobPart], { type: image.mimetype });
  const header = readImageHeader(image.bytes);
  // Null in two cases, an unreadable header and a picture that already fits; both go on to the
  // plain decode below.
  const fit = header === null ? null : canvasFit(header.width, header.height);
  // Turned by its EXIF orientation, as the header's size counts it.
  if (fit !== null) return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
  // For a picture with an unread header this is the first time its size is known, so the limits
  // are checked again on the bitmap.
  const full = await createImageBitmap(blob);
  const smaller = canvasFit(full.width, full.height);
  if (smaller === null) return full;
  try {
    // The await matters: without it the finally block would close the full bitmap while it is
    // still being resized. Closing there frees it even if the resize fails.
    return await createImageBitmap(full, { resizeWidth: smaller.width, resizeHeight: smaller.height, resizeQuality: 'high' });
  } finally {
    full.close();
  }
}

/**
 * Takes a function and not a context, because the ports live on over many renders and must use the
 * context of the moment, not the one they were created with.
 */
function photoEditorPorts(context: () => NavContext): PhotoEditorPorts {
  return {
    routeSettled: () => routeSettled(context()),
    decode: decodePickedPhoto,
    editLabel: (label, side) => showLabelEditor(context(), label, side),
    pickSticker: () => showStickerPicker(context()),
    render: (image, edits) => renderPhoto(image, edits),
    openLibrary: () => new DevicePhotoLibrary(),
    toast: (text, kind) => (kind === 'done' ? showToast(context(), text) : showErrorToast(context(), text)),
    warmFonts: warmLabelFonts,
    snapper: new LabelSnapper(),
  };
}

/** One photo page of the editor: the canvas and, under it (or beside it), the tools. */
export function PhotoEditor({ draft, drawOnOpen, onToolOpen, onLabelEditor, bottomInset }: PhotoEditorProps) {
  const context = useNavContext();
  const latest = useRef(context);
  const host = { drawOnOpen, onToolOpen, onLabelEditor };
  const state = useOwnedHolder(() => new PhotoEditorState(draft, photoEditorPorts(() => latest.current.live() ?? latest.current), host));
  // Runs after each render and before the browser paints, so a pointer or key event finds the new
  // context and callbacks in place.
  useLayoutEffect(() => {
    latest.current = context;
    state.host = host;
  });
  useListenable(state);
  usePhotoToolBack(state);
  const [root, size] = useAreaSize<HTMLDivElement>();
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  // Side by side only in a wide and low space: 800 by 500 is a row, since 800 > 625 and 500 < 560.
  // 1000 by 600 is too high and stays a column. Before the first measurement both sides are 0,
  // which gives a column.
  const row = w > 1.25 * h && h < 560;

  // Stacked, the tools leave at least 120 px of height to the canvas and scroll beyond that: a
  // page 600 high gives them up to 480. In a row they may use the full height. Math.max keeps the
  // limit from going negative on a tiny or unmeasured page.
  const bottom = (
    <div style={{ maxHeight: Math.max(0, row ? h : h - 120), overflowY: 'auto', overscrollBehavior: 'contain', width: '100%' }}>
      <SmoothSwitch switchKey={state.tool}>
        {bottomPanel(state, state.tool, bottomInset)}
      </SmoothSwitch>
    </div>
  );
  // In a row the tools take half the width but no more than 480: 400 of 800, 480 of 1200. The
  // canvas gets the rest, and its zero minimum sizes let it shrink below its content.
  return (
    <div
      ref={root}
      data-testid="photo-editor"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: row ? 'row' : 'column', color: cssColor(white), overflow: 'hidden' }}
    >
      {/* Beside the tools the canvas too keeps clear of the host's bottom inset (its caption bar). */}
      <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, position: 'relative', marginBottom: row ? bottomInset : 0 }}>
        <PhotoCanvasPane state={state} />
      </div>
      {row ? (
        <div style={{ width: Math.min(480, 0.5 * w), flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>{bottom}</div>
      ) : (
        <div style={{ flex: 'none' }}>{bottom}</div>
      )}
    </div>
  );
}
