import { LineGlyph } from './line_glyph';

const pencil = 0xe1f9;

/** The mark on a picture's tile that the media editor has edits for it. */
export function EditBadge() {
  return (
    <span data-edit-badge="" style={{ position: 'absolute', left: 6, bottom: 6, width: 22, height: 22, borderRadius: 11, background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <LineGlyph code={pencil} size={13} color="#ffffff" />
    </span>
  );
}
