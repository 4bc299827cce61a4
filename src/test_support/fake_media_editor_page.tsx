import type { PhotoEditorProps } from '../features/chats/presentation/media_editor/photo_editor/photo_editor';
import type { VideoEditorProps } from '../features/chats/presentation/media_editor/video_editor/video_editor';

/** Stands in for the photo page: shows what the pager handed it and reports tools on request. */
export function FakePhotoPage({ draft, drawOnOpen, onToolOpen, onLabelEditor, bottomInset }: PhotoEditorProps) {
  return (
    <div data-fake-photo={draft.id} data-draw-on-open={String(drawOnOpen)} data-bottom-inset={bottomInset}>
      <button onClick={() => onToolOpen(true)}>{`open tool ${draft.id}`}</button>
      <button onClick={() => onToolOpen(false)}>{`close tool ${draft.id}`}</button>
      <button onClick={() => onLabelEditor(true)}>{`open label ${draft.id}`}</button>
      <button onClick={() => onLabelEditor(false)}>{`close label ${draft.id}`}</button>
    </div>
  );
}

/** Stands in for the video page: shows whether it is the page in view and reports tools on request. */
export function FakeVideoPage({ draft, active, onToolOpen, bottomInset, spacing }: VideoEditorProps) {
  return (
    <div data-fake-video={draft.id} data-active={String(active)} data-bottom-inset={bottomInset} data-spacing={spacing}>
      <button onClick={() => onToolOpen(true)}>{`open tool ${draft.id}`}</button>
      <button onClick={() => onToolOpen(false)}>{`close tool ${draft.id}`}</button>
    </div>
  );
}
