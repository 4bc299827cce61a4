import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { pdfAssetOptions } from './pdf_assets';
import { PreviewCounter } from './preview_counter';

const gap = 12;
const maxZoom = 6;

/** Opens a document with the renderer on its worker: no script, no eval, no forms engine. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // The renderer takes the buffer over; the viewer keeps its own copy.
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, stopAtErrors: false, ...pdfAssetOptions }).promise;
}

/** A PDF's pages one under the other, drawn only as they come into view, with a page counter. */
export function PdfPreview({ bytes, onFailed }: { bytes: Uint8Array; onFailed: () => void }) {
  const palette = usePalette();
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [ratio, setRatio] = useState(1.414);
  const [current, setCurrent] = useState(1);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    openPdf(bytes).then(
      async (d) => {
        opened = d;
        if (!live) return void d.destroy();
        const first = await d.getPage(1);
        const view = first.getViewport({ scale: 1 });
        if (!live) return;
        setRatio(view.height / view.width);
        setDoc(d);
      },
      (error: unknown) => {
        debugLog('PdfPreview', 'не открылся', error);
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  const pageWidth = Math.max(0, width - 24) * zoom;
  const extent = pageWidth * ratio + gap;
  const pages = useVirtualizer({ count: doc?.numPages ?? 0, getScrollElement: () => scroller.current, estimateSize: () => extent, overscan: 1, gap: 0 });
  useEffect(() => pages.measure(), [extent, pages]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || extent <= 0 || !doc) return;
    const n = Math.min(doc.numPages, Math.max(1, Math.floor((el.scrollTop + el.clientHeight / 3) / extent) + 1));
    if (n !== current) setCurrent(n);
  };

  // Ctrl and the wheel (a trackpad pinch) zoom from 1× to 6×.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => Math.min(maxZoom, Math.max(1, z * Math.exp(-e.deltaY / 300))));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <div data-pdf-preview="" data-pages={doc?.numPages ?? ''} style={{ position: 'relative', height: '100%', background: cssColor(palette.surfaceRaised) }}>
      <div ref={scroller} onScroll={onScroll} data-pdf-scroller="" style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <div style={{ position: 'relative', height: pages.getTotalSize() + gap, width: pageWidth + 24 }}>
          {doc &&
            pages.getVirtualItems().map((v) => (
              <div key={v.key} style={{ position: 'absolute', top: v.start + gap, left: 12, width: pageWidth, height: extent - gap }}>
                <PdfPage doc={doc} number={v.index + 1} width={pageWidth} height={extent - gap} />
              </div>
            ))}
        </div>
      </div>
      {!doc && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner />
        </div>
      )}
      {doc && doc.numPages > 1 && <PreviewCounter text={tr('{n} из {total}', { n: current, total: doc.numPages })} />}
    </div>
  );
}

/** One page, drawn into a canvas at the screen's resolution once it is built. */
function PdfPage({ doc, number, width, height }: { doc: PDFDocumentProxy; number: number; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    let cancel: (() => void) | null = null;
    const timer = setTimeout(() => {
      void doc.getPage(number).then(async (page) => {
        const el = canvas.current;
        if (!live || !el || width <= 0) return;
        const base = page.getViewport({ scale: 1 });
        const dpr = Math.min(window.devicePixelRatio || 1, 2);
        const viewport = page.getViewport({ scale: (width / base.width) * dpr });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        const task = page.render({ canvas: el, viewport });
        cancel = () => task.cancel();
        try {
          await task.promise;
          if (live) setDrawn(true);
        } catch (error) {
          if (live) debugLog('PdfPreview', 'страница не нарисовалась', error);
        }
      });
    }, 120);
    return () => {
      live = false;
      clearTimeout(timer);
      cancel?.();
    };
  }, [doc, number, width]);
  return (
    <div data-pdf-page={number} data-drawn={drawn ? '' : undefined} style={{ position: 'relative', width, height, background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
      {!drawn && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner />
        </div>
      )}
    </div>
  );
}
