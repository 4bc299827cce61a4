import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { useChatLook } from '../../../../../ui_base/look/chat_look_scope';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { collapseBox, collapseMaxLines, collapseTextWidth, expandedAnswers } from '../../../application/assistant/assistant_live';

/** The measured lines of a text: how many, and the height of one. */
export interface MeasuredLines {
  readonly lines: number;
  readonly lineHeight: number;
}

/** Lays the probe's text out (it inherits the bubble's font) and counts its lines by the height of one. */
export function measureLines(probe: HTMLElement): MeasuredLines {
  const full = probe.firstElementChild as HTMLElement | null;
  const one = probe.lastElementChild as HTMLElement | null;
  const lineHeight = one?.getBoundingClientRect().height ?? 0;
  const height = full?.getBoundingClientRect().height ?? 0;
  return { lines: lineHeight > 0 ? Math.round(height / lineHeight) : 0, lineHeight };
}

/** The window's width, following its resizes. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return width;
}

export interface AssistantCollapseProps {
  /** Drawn as a preview: the toggle shows but does not react. */
  readonly preview: boolean;
  /** The message id, under which an opened answer is remembered. */
  readonly id: string;
  /** The answer's plain text, only measured. */
  readonly text: string;
  /** The answer's text as shown when it is long. */
  readonly content: ReactNode;
  /** Beside the toggle: the bubble's time and marks. */
  readonly footer: ReactNode;
  /** The whole bubble body of a short answer. */
  readonly plain: ReactNode;
  readonly measure?: (probe: HTMLElement) => MeasuredLines;
}

/**
 * A long assistant answer shown as its first lines fading out, with a toggle that shows all of it;
 * answers of up to ten lines are shown whole.
 */
export function AssistantCollapse({ preview, id, text, content, footer, plain, measure = measureLines }: AssistantCollapseProps) {
  const palette = usePalette();
  const probe = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const width = collapseTextWidth(useScreenWidth());
  const [measured, setMeasured] = useState<MeasuredLines | null>(null);
  const [open, setOpen] = useState(() => expandedAnswers.has(id));
  const [openHeight, setOpenHeight] = useState<number | null>(null);
  // The probe takes the bubble's font: a new text size lays its lines out anew.
  const textSize = useChatLook('text').textSize;
  useLayoutEffect(() => {
    if (!probe.current) return;
    const next = measure(probe.current);
    setMeasured((old) => (old?.lines === next.lines && old.lineHeight === next.lineHeight ? old : next));
  }, [text, width, measure, textSize]);

  const probeBox = (
    <div ref={probe} aria-hidden data-collapse-probe="" style={{ position: 'absolute', left: 0, top: 0, width, height: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}>
      <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
      <div>x</div>
    </div>
  );
  if (measured === null || measured.lines <= collapseMaxLines) {
    return (
      <div style={{ position: 'relative' }}>
        {probeBox}
        {plain}
      </div>
    );
  }

  const box = collapseBox(measured.lineHeight);
  const toggle = () => {
    if (preview) return;
    const next = !open;
    setOpenHeight(next ? (body.current?.scrollHeight ?? null) : null);
    setOpen(next);
    if (next) expandedAnswers.add(id);
    else expandedAnswers.delete(id);
  };
  const fade = `linear-gradient(to bottom, #000 ${(box.fadeFrom * 100).toFixed(2)}%, transparent 100%)`;
  return (
    <div style={{ position: 'relative' }} data-assistant-collapse={open ? 'open' : 'closed'}>
      {probeBox}
      <div
        ref={body}
        data-collapse-body=""
        onTransitionEnd={() => setOpenHeight(null)}
        style={{
          overflow: 'hidden',
          maxHeight: open ? (openHeight ?? 'none') : box.height,
          transition: 'max-height 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          maskImage: open ? undefined : fade,
          WebkitMaskImage: open ? undefined : fade,
        }}
      >
        {content}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <button
          type="button"
          data-collapse-toggle=""
          aria-expanded={open}
          onClick={(e) => {
            e.stopPropagation();
            toggle();
          }}
          style={{
            flex: 1,
            textAlign: 'start',
            border: 'none',
            background: 'none',
            padding: '4px 0 2px',
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: cssColor(palette.accentText),
            cursor: preview ? 'default' : 'pointer',
          }}
        >
          {open ? tr('Свернуть') : tr('Показать полностью')}
        </button>
        <span style={{ marginLeft: 8, display: 'flex' }}>{footer}</span>
      </div>
    </div>
  );
}

/** The window rectangle of the clipped box around `element` when it is in a closed answer, else null. */
export function visibleRectOf(element: Element): DOMRect | null {
  const box = element.closest('[data-assistant-collapse="closed"] > [data-collapse-body]');
  return box === null || !box.isConnected ? null : box.getBoundingClientRect();
}

/** A point moved up into the visible part of a clipped answer, so a selection starts where it can be seen. */
export function intoVisible(point: { x: number; y: number }, element: Element): { x: number; y: number } {
  const rect = visibleRectOf(element);
  if (rect === null || rect.height <= 0) return point;
  return { x: point.x, y: Math.min(Math.max(point.y, rect.top), rect.bottom - 1) };
}
