// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { DrawnPdfPages, PdfPreview } from './pdf_preview';

// Three pages 100 × 150 at scale 1, drawn at once.
const doc = {
  numPages: 3,
  getPage: async () => ({
    // Both sides grow with the scale, so a page stays 1.5 times as high as it is wide at every
    // zoom.
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 150 * scale }),
    // The task is finished as soon as it starts, so a drawing waits only for the preview's own 120
    // ms timer.
    render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
  }),
  destroy: async () => {},
} as unknown as PDFDocumentProxy;

let sizes: FakeResizeObservers;
beforeEach(() => {
  sizes = installFakeResizeObserver();
  // jsdom lays nothing out and reports a width of 0. With 400 here and a 12 px gap on both sides,
  // a page at 1× is 376 px wide and 564 px high.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  vi.restoreAllMocks();
  sizes.restore();
});

describe('PdfPreview', () => {
  it('two fingers zoom the pages about the point between them, from 1× to 6×; one finger or the mouse does not', async () => {
    render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={() => {}} open={async () => doc} />).view);
    // The empty async act lets the promises of the opener and of the first page settle; until then
    // `data-pages` is empty.
    await act(async () => {});
    const preview = document.querySelector('[data-pdf-preview]') as HTMLElement;
    const scroller = preview.querySelector('[data-pdf-scroller]') as HTMLElement;
    const column = scroller.firstElementChild as HTMLElement;
    const finger = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', pointerId: number, x: number, pointerType = 'touch') =>
      act(() => void fireEvent[type](scroller, { pointerId, pointerType, clientX: x, clientY: 100 }));
    expect([preview.dataset['pages'], preview.dataset['zoom'], column.style.width]).toEqual(['3', '1', '400px']);

    // A lone finger is one touch, and a pinch needs two. The mouse is turned away by its pointer
    // type, so its later move finds no touch to update.
    finger('pointerDown', 1, 100);
    finger('pointerMove', 1, 40);
    finger('pointerDown', 9, 100, 'mouse');
    finger('pointerMove', 9, 300, 'mouse');
    expect(preview.dataset['zoom']).toBe('1');

    // Spread from 100 to 200 px around x 150: twice the size, the spot under the fingers kept.
    finger('pointerDown', 2, 140);
    // The fingers were at 40 and 140 when the pinch began, 100 px apart. This move brings them to
    // 90 px, a zoom of 0.9 that is held at 1×.
    finger('pointerMove', 1, 50);
    finger('pointerMove', 2, 250);
    // The column is 2 × 376 + 24 = 776 px. The middle point, 150 by 100, lay 138 and 88 px past
    // the 12 px gap; doubled, that is 276 and 176, so the scroll becomes 276 + 12 − 150 = 138 and
    // 176 + 12 − 100 = 88.
    expect([preview.dataset['zoom'], column.style.width, scroller.scrollLeft, scroller.scrollTop]).toEqual(['2', '776px', 138, 88]);
    // The zoom is reckoned from the pinch's start, not from the last move: 10 px against 100 gives
    // 0.1, held at 1×, and 1950 px gives 19.5, held at 6×.
    finger('pointerMove', 2, 60);
    expect(preview.dataset['zoom']).toBe('1');
    finger('pointerMove', 2, 2000);
    expect(preview.dataset['zoom']).toBe('6');
    // Lifting either finger of the pair ends the pinch, so the one left moves without changing the
    // zoom.
    finger('pointerUp', 2, 2000);
    finger('pointerMove', 1, 500);
    expect(preview.dataset['zoom']).toBe('6');
  });

  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -48 },
    { unit: 'lines', deltaMode: 1, deltaY: -3 },
  ])('ctrl and a wheel notch counted in $unit zoom the pages as far', async ({ deltaMode, deltaY }) => {
    render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={() => {}} open={async () => doc} />).view);
    await act(async () => {});
    const preview = document.querySelector('[data-pdf-preview]') as HTMLElement;
    const scroller = preview.querySelector('[data-pdf-scroller]') as HTMLElement;
    // The preview listens for the wheel on the scroller element itself, and without ctrl its
    // handler returns before zooming. Both cases must come to −48 px, three lines counting 16 px
    // each, which gives exp(0.16), about 1.17.
    act(() => void scroller.dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaY, ctrlKey: true, clientX: 100, clientY: 100, cancelable: true })));
    expect(Number(preview.dataset['zoom'])).toBeCloseTo(Math.exp(48 / 300), 5);
  });

  it.each([
    ['the document does not open', async () => Promise.reject(new Error('broken')) as Promise<PDFDocumentProxy>],
    ['its first page does not load', async () => ({ ...doc, getPage: async () => Promise.reject(new Error('no page')) }) as unknown as PDFDocumentProxy],
  ])('says it failed when %s, rather than spin on', async (_, open) => {
    const onFailed = vi.fn();
    render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={onFailed} open={open} />).view);
    // Opening the document and loading its first page are one promise chain, so a rejection in
    // either ends in the same catch.
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
  });

  it.each([
    // The first ask opens the document; the page's own ask fails.
    ['does not load', () => ({ getPage: vi.fn(doc.getPage).mockImplementationOnce(doc.getPage).mockRejectedValue(new Error('no page')) })],
    ['does not draw', () => ({ getPage: async () => ({ ...(await doc.getPage(1)), render: () => ({ promise: Promise.reject(new Error('broken page')), cancel: () => {} }) }) })],
  ])('a page that %s stops its spinner, the document staying open', async (_, broken) => {
    // The scroller has a height, so the list lays its first page out.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
    // The virtualizer takes its viewport from the offset sizes, which jsdom leaves at 0; without
    // them it would build no page at all.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    const onFailed = vi.fn();
    const parts = broken();
    const open = async () => ({ ...doc, ...parts }) as unknown as PDFDocumentProxy;
    render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={onFailed} open={open} />).view);
    // Page 1 has to exist first: the spinner's selector also finds nothing while the page is not
    // built, and the next check would pass too early.
    await vi.waitFor(() => expect(document.querySelector('[data-pdf-page="1"]')).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelector('[data-pdf-page="1"] [data-spinner]')).toBeNull(), { timeout: 2000 });
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('draws a page again at the new pixel ratio once the window goes to a denser screen', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    // The widths page 1 was drawn at, in device pixels.
    const drawn: number[] = [];
    const page = await doc.getPage(1);
    const open = async () =>
      ({
        ...doc,
        // The comma expression notes the width for page 1 alone but returns a finished task for
        // every page; the neighbours built along with it would otherwise add widths of their own.
        getPage: async (n: number) => ({ ...page, render: ({ canvas }: { canvas: HTMLCanvasElement }) => (n === 1 && drawn.push(canvas.width), { promise: Promise.resolve(), cancel: () => {} }) }),
      }) as unknown as PDFDocumentProxy;
    const ratio = installFakePixelRatio(1);
    try {
      render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={() => {}} open={open} />).view);
      await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 2000 });
      const width = drawn[0]!;
      act(() => ratio.set(2));
      // The ratio is part of a drawing's key, so the change asks for a key with nothing kept under
      // it: 376 device pixels first, then 752.
      await vi.waitFor(() => expect(drawn).toEqual([width, 2 * width]), { timeout: 2000 });
    } finally {
      ratio.restore();
    }
  });
});

describe('a page scrolled away and back', () => {
  it('shows the drawing it had at once, drawn once', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    const draws: number[] = [];
    const page = await doc.getPage(1);
    const open = async () =>
      ({
        ...doc,
        numPages: 8,
        getPage: async (n: number) => ({ ...page, render: () => (draws.push(n), { promise: Promise.resolve(), cancel: () => {} }) }),
      }) as unknown as PDFDocumentProxy;
    render(createKitHost(() => <PdfPreview bytes={new Uint8Array(1)} onFailed={() => {}} open={open} />).view);
    const first = () => document.querySelector('[data-pdf-page="1"]');
    // The canvas is kept just before `data-drawn` appears. Scrolling away sooner would cancel the
    // drawing and leave nothing to come back to.
    await vi.waitFor(() => expect(first()?.hasAttribute('data-drawn')).toBe(true), { timeout: 2000 });
    const drawing = first()!.querySelector('canvas');
    const scroller = document.querySelector<HTMLElement>('[data-pdf-scroller]')!;
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        // Setting `scrollTop` in jsdom fires no event, and the virtualizer learns of a new offset
        // only from one.
        scroller.dispatchEvent(new Event('scroll'));
      });
    // A page and its gap take 564 + 12 = 576 px, so 4000 falls on page 7 and even with one page of
    // overscan page 1 is unmounted. Three pages would not reach that far.
    scrollTo(4000);
    await vi.waitFor(() => expect(first()).toBeNull());
    scrollTo(0);
    await vi.waitFor(() => expect(first()).not.toBeNull());
    // The very same canvas element has to be back, with no spinner shown in between.
    expect([first()!.hasAttribute('data-drawn'), first()!.querySelector('[data-spinner]'), first()!.querySelector('canvas') === drawing]).toEqual([true, null, true]);
    expect(draws.filter((n) => n === 1)).toEqual([1]);
  });

  it('keeps the drawings last used within its pixels, none larger than all of them, and finds a page\'s last one', () => {
    const canvas = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
    const pages = new DrawnPdfPages(100);
    const [a, b, c] = [canvas(5, 10), canvas(5, 10), canvas(5, 10)];
    pages.keep('a', a);
    pages.keep('b', b);
    // a and b fill the limit exactly, 50 + 50 pixels. Taking a moves it behind b, so keeping c
    // drops b, now the oldest.
    pages.take('a');
    pages.keep('c', c);
    // At 200 pixels it is over the whole limit and is refused before anything is dropped, which
    // leaves a and c in place.
    pages.keep('huge', canvas(20, 10));
    expect(['a', 'b', 'c', 'huge'].map((k) => pages.take(k))).toEqual([a, null, c, null]);
    // Of one page's drawings, the last used stands in for another zoom's.
    const [narrow, wide] = [canvas(2, 2), canvas(4, 4)];
    pages.keep(DrawnPdfPages.keyOf(3, 400, 1), narrow);
    pages.keep(DrawnPdfPages.keyOf(3, 800, 1), wide);
    // Taking the narrow one moves it behind the wide one, and the last match in the map's order is
    // the one returned. Page 30 looks for keys starting with `30:`, which `3:400:1` does not.
    pages.take(DrawnPdfPages.keyOf(3, 400, 1));
    expect([pages.latestOf(3), pages.latestOf(30)]).toEqual([narrow, null]);
  });
});
