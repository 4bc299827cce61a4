// Test-only page: opens spreadsheet and slide files the way the viewer does, on the app's task
// worker, timing the page's frames meanwhile, for e2e/preview_hostile.spec.ts.
import { strToU8, zipSync } from 'fflate';
import { DebugLog } from '../../src/core/platform/debug_log';
import { readSheetsPreview, readSlidesPreview } from '../../src/features/chats/data/device/file_previews';
import { hostilePreviewFiles } from '../../src/test_support/hostile_preview_files';
import { framesDuring, nextFrame } from './frame_watch';

/** The task names posted to workers, seen from the page. */
const posted: string[] = [];
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  override postMessage(message: unknown, transfer?: unknown): void {
    posted.push((message as { name: string }).name);
    super.postMessage(message, transfer as Transferable[]);
  }
};

const state = document.getElementById('state')!;
const sheet = (text: string) => new TextEncoder().encode(text);

async function open(kind: 'sheets' | 'slides', bytes: Uint8Array, name: string) {
  state.textContent = '';
  DebugLog.clear();
  posted.length = 0;
  const run = await framesDuring(async () => {
    if (kind === 'slides') return (await readSlidesPreview(bytes)) === null ? 'unreadable' : 'deck';
    return (await readSheetsPreview(bytes, name)) === null ? 'unreadable' : 'sheets';
  });
  state.textContent = run.value;
  await nextFrame();
  return { state: run.value, longestGapMs: run.longestGapMs, frames: run.frames, ms: run.ms, tasks: [...posted], log: [...DebugLog.lines] };
}

const harness = {
  labels: hostilePreviewFiles.map((file) => file.label),
  /** Opens one of the hostile files, made before the clock starts. */
  openHostile(index: number) {
    const file = hostilePreviewFiles[index]!;
    return open(file.kind, file.bytes(), file.name);
  },
  /** Opens an ordinary table of 100,000 rows of 9 cells, near the cell bound. */
  openLarge() {
    const line = Array.from({ length: 9 }, (_, c) => `cell ${c}`).join(',') + '\n';
    return open('sheets', sheet(line.repeat(100_000)), 'large.csv');
  },
  /** Opens an ordinary deck of 100 slides of 300 text boxes, near the element bound. */
  openLargeDeck() {
    const ns = 'xmlns:p="urn:p" xmlns:a="urn:a" xmlns:r="urn:r"';
    const shape = '<p:sp><p:spPr><a:xfrm><a:off x="1" y="1"/><a:ext cx="9" cy="9"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>text</a:t></a:r></a:p></p:txBody></p:sp>';
    const slides = Array.from({ length: 100 }, (_, i) => i);
    const files: Record<string, Uint8Array> = {
      'ppt/presentation.xml': strToU8(`<p:presentation ${ns}><p:sldIdLst>${slides.map((i) => `<p:sldId r:id="rId${i}"/>`).join('')}</p:sldIdLst></p:presentation>`),
      'ppt/_rels/presentation.xml.rels': strToU8(`<Relationships>${slides.map((i) => `<Relationship Id="rId${i}" Target="slides/slide${i}.xml"/>`).join('')}</Relationships>`),
    };
    for (const i of slides) files[`ppt/slides/slide${i}.xml`] = strToU8(`<p:sld ${ns}><p:cSld><p:spTree>${shape.repeat(300)}</p:spTree></p:cSld></p:sld>`);
    return open('slides', zipSync(files), 'large.pptx');
  },
  /** Opens a small ordinary table, which the worker reads and the page shows. */
  openPlain() {
    return open('sheets', sheet('a,b\n1,2\n'), 'plain.csv');
  },
};

export type PreviewsHarness = typeof harness;

declare global {
  interface Window {
    previewsHarness?: PreviewsHarness;
  }
}

window.previewsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
