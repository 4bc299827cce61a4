// Test-only page: one photo page of the media editor over a generated picture, on the dark
// editor background, driven through `window.photoEditorHarness`.
import { createRoot } from 'react-dom/client';
import { TextLabel } from '../../src/features/chats/domain/media/media_label';
import { pickedImage } from '../../src/features/chats/domain/media/picked_media';
import { MediaDraft } from '../../src/features/chats/presentation/media_editor/media_draft';
import { PhotoEditor } from '../../src/features/chats/presentation/media_editor/photo_editor/photo_editor';
import { AppLang } from '../../src/l10n/app_lang';
import { createKitHost } from '../../src/test_support/kit_test_host';

/** A 800 × 600 picture: the left half green, the right half blue (or clear, with `clear` in the query). */
async function picture(): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 800;
  c.height = 600;
  const g = c.getContext('2d')!;
  g.fillStyle = '#00ff00';
  g.fillRect(0, 0, 400, 600);
  g.fillStyle = '#0000ff';
  if (!new URLSearchParams(location.search).has('clear')) g.fillRect(400, 0, 400, 600);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

const tools: boolean[] = [];
let draft: MediaDraft | null = null;

const harness = {
  /** The draft's edits, in plain values. */
  edits() {
    const e = draft!.photoEdits;
    return { quarterTurns: e.quarterTurns, crop: e.crop, strokes: e.strokes.length, texts: e.texts.map((t) => ({ text: t.text, x: t.center.x, y: t.center.y })) };
  },
  tools: () => [...tools],
  /** The canvas's pixel at a point of the page, as [r, g, b, a]. */
  pixelAt(x: number, y: number): number[] | null {
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('[data-testid="photo-editor"] canvas')) {
      const r = canvas.getBoundingClientRect();
      if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) continue;
      const px = Math.floor(((x - r.left) / r.width) * canvas.width);
      const py = Math.floor(((y - r.top) / r.height) * canvas.height);
      return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data];
    }
    return null;
  },
};
declare global {
  interface Window {
    photoEditorHarness?: typeof harness;
  }
}
window.photoEditorHarness = harness;

AppLang.choose('ru');
void picture().then((bytes) => {
  draft = MediaDraft.ready(pickedImage(bytes, 'picture.png', 'image/png'), 'p1');
  if (new URLSearchParams(location.search).has('label')) {
    draft.photoEdits = draft.photoEdits.copyWith({ texts: [TextLabel.newText(1, { x: 0.5, y: 0.3 }).copyWith({ text: 'Привет', size: 0.1 })] });
  }
  const host = createKitHost(() => (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <PhotoEditor draft={draft!} drawOnOpen={false} onToolOpen={(open) => tools.push(open)} onLabelEditor={() => {}} bottomInset={Number(new URLSearchParams(location.search).get('inset') ?? 0)} />
    </div>
  ));
  createRoot(document.getElementById('root')!).render(host.view);
  document.getElementById('status')!.textContent = 'ready';
});
