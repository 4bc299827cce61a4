/*
 * Checks that a spreadsheet or slide deck reads into the same usable objects whether it is parsed
 * inline or through a worker. Inputs are sized below `previewWorkerThreshold` or at least as
 * large, and the task names kept by `CloningRunner` show which route was taken. Unreadable input
 * must give null instead of an exception.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import type { WorkerRunner, WorkerTask } from '../../../core/platform/worker_runner';
import { SlidePicture, SlideShape } from '../domain/slides';
import { previewWorkerThreshold, readSheetsPreview, readSlidesPreview } from './file_previews';

// Stands in for the worker: arguments and results cross a structured clone, as they do there.
class CloningRunner implements WorkerRunner {
  /**
   * Task names in the order they ran; an empty list proves the file was parsed inline.
   */
  readonly names: string[] = [];

  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    this.names.push(task.name);
    // A structured clone drops class prototypes and throws on functions, so a task that answered
    // with class instances would fail the `toBeInstanceOf` checks below.
    return structuredClone(await task.run(structuredClone(arg)));
  }
}

/**
 * Values run from 0 to 250 and start 0, 138, 25, so the result does not open with a ZIP signature
 * and cannot pass for an xlsx file.
 */
const padding = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 251);

const ns = 'xmlns:p="urn:p" xmlns:a="urn:a" xmlns:r="urn:r"';
function presentation(extra: Record<string, Uint8Array> = {}): Uint8Array {
  const slide =
    `<p:sld ${ns}><p:cSld><p:spTree>` +
    '<p:sp><p:spPr><a:xfrm><a:off x="1" y="2"/><a:ext cx="3" cy="4"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:rPr b="1"/><a:t>Title</a:t></a:r></a:p></p:txBody></p:sp>' +
    '<p:pic><p:blipFill><a:blip r:embed="rId2"/></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9" cy="9"/></a:xfrm></p:spPr></p:pic>' +
    '</p:spTree></p:cSld></p:sld>';
  // Relationship targets are relative to their part: `../media/image1.png` from `ppt/slides` leads
  // to the bytes 1, 2, 3. Extras are stored at level 0, so padding keeps its full size in the
  // archive.
  return zipSync({
    'ppt/presentation.xml': strToU8(`<p:presentation ${ns}><p:sldIdLst><p:sldId r:id="rId1"/></p:sldIdLst></p:presentation>`),
    'ppt/_rels/presentation.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="slides/slide1.xml"/></Relationships>'),
    'ppt/slides/slide1.xml': strToU8(slide),
    'ppt/slides/_rels/slide1.xml.rels': strToU8('<Relationships><Relationship Id="rId2" Target="../media/image1.png"/></Relationships>'),
    'ppt/media/image1.png': Uint8Array.from([1, 2, 3]),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, [v, { level: 0 }] as const])),
  });
}

describe('readSheetsPreview', () => {
  it.each([
    ['a small file inline', 10, []],
    ['a file of 256 KiB or more on the worker', previewWorkerThreshold, ['preview.sheets']],
  ])('parses %s', async (_case, size, names) => {
    const runner = new CloningRunner();
    // The first two rows take 8 bytes and each further row 2, so the larger case is exactly 262144
    // bytes, the smallest size that goes to the worker.
    const text = 'a;b\n1;2\n' + 'x\n'.repeat(Math.max(0, (size - 8) / 2));
    const sheets = await readSheetsPreview(strToU8(text), 'data.csv', runner);
    expect(runner.names).toEqual(names);
    expect(sheets![0]!.rows.slice(0, 2)).toEqual([['a', 'b'], ['1', '2']]);
    expect(sheets![0]!.columns).toBe(2);
    expect(sheets![0]!.name).toBe('data.csv');
  });

  it.each([
    ['inline', 100],
    ['on the worker', previewWorkerThreshold],
  ])('gives null and logs an unreadable file %s', async (_case, size) => {
    // The log is shared between cases; without clearing, a line from the inline case would satisfy
    // the worker case.
    DebugLog.clear();
    const bytes = padding(size);
    expect(await readSheetsPreview(bytes, 'book.xlsx', new CloningRunner())).toBeNull();
    expect(DebugLog.lines.some((line) => line.startsWith('readSheetsPreview: файл не прочитан'))).toBe(true);
  });
});

describe('readSlidesPreview', () => {
  it.each([
    ['a small deck inline', presentation(), []],
    ['a large deck on the worker', presentation({ 'ppt/media/big.bin': padding(previewWorkerThreshold) }), ['preview.slides']],
  ])('reads %s, pictures from the file when drawn', async (_case, bytes, names) => {
    const runner = new CloningRunner();
    const deck = await readSlidesPreview(bytes, runner);
    expect(runner.names).toEqual(names);
    const [shape, picture] = deck!.slides[0]!.items;
    expect(shape).toBeInstanceOf(SlideShape);
    expect((shape as SlideShape).paragraphs[0]!.text).toBe('Title');
    expect((shape as SlideShape).paragraphs[0]!.runs[0]!.bold).toBe(true);
    expect(picture).toBeInstanceOf(SlidePicture);
    expect((picture as SlidePicture).bytes).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('gives null for a truncated file', async () => {
    // A ZIP directory stands at the end of the archive, so the first 300 bytes have lost it.
    expect(await readSlidesPreview(presentation().subarray(0, 300), new CloningRunner())).toBeNull();
  });
});
