import type { PhotoEditorProps } from '../features/chats/presentation/media_editor/photo_editor/photo_editor';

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
