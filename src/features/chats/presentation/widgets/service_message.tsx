import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { withoutIsolates } from '../../../../shared/format/peer_text';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { LineGlyph } from './line_glyph';
import { lineBoxesOf, pillInsetX, pillInsetY, servicePillOutline, type PillRect } from './service_pill_outline';

/** A tappable range of a service line's text: UTF-16 offsets, end excluded. */
export interface ServiceLink {
  readonly start: number;
  readonly end: number;
  readonly onTap: () => void;
}

export interface ServiceMessageProps {
  readonly text: string;
  readonly links?: readonly ServiceLink[];
  /** A code point of the line-icon font shown before the text. */
  readonly icon?: number | null;
  /** A checkbox before the text instead of the icon: null for none, else ticked or empty. */
  readonly checked?: boolean | null;
  /** Announced as a button with this label (the line's text when empty). */
  readonly button?: boolean;
  readonly label?: string;
}

/** The service line's text: 14.5 px, weight 500, line height 1.3. */
export const serviceFontSize = 14.5;
const serviceText: CSSProperties = { fontSize: serviceFontSize, fontWeight: 500, lineHeight: 1.3, textDecoration: 'none' };
const cap = serviceFontSize * 0.71;
const markSize = cap * 1.25;
/** How far a press may move and still tap a link. */
const tapSlop = 12;
/** The glyph that ticks a checkbox (a rounded check). */
const checkGlyph = 0xe06c;

/** A run of the line's text; `link` indexes the clamped links. */
export interface ServiceRun {
  readonly text: string;
  readonly link: number | null;
}

/**
 * The links sorted by start, each start clamped to the end of the one before and each end to its
 * start and the text's length, so no two overlap and none runs past the text. The bold runs and
 * the tap targets both come from this one list.
 */
export function clampLinks(links: readonly ServiceLink[], length: number): ServiceLink[] {
  const sorted = links.map((link, order) => ({ link, order })).sort((a, b) => a.link.start - b.link.start || a.order - b.order);
  const clamped: ServiceLink[] = [];
  let at = 0;
  for (const { link } of sorted) {
    const start = Math.min(Math.max(link.start, at), length);
    const end = Math.min(Math.max(link.end, start), length);
    clamped.push({ start, end, onTap: link.onTap });
    at = end;
  }
  return clamped;
}

/** The text cut into plain runs and link runs (bold); empty runs are left out. */
export function serviceRuns(text: string, links: readonly ServiceLink[]): ServiceRun[] {
  if (links.length === 0) return text === '' ? [] : [{ text, link: null }];
  const runs: ServiceRun[] = [];
  let at = 0;
  links.forEach((link, i) => {
    if (link.start > at) runs.push({ text: text.slice(at, link.start), link: null });
    if (link.end > link.start) runs.push({ text: text.slice(link.start, link.end), link: i });
    at = Math.max(at, link.end);
  });
  if (at < text.length) runs.push({ text: text.slice(at), link: null });
  return runs;
}

/** The pill's lines, in the pill's coordinates, from the text element's rectangles. */
function measureLines(pill: HTMLElement, text: HTMLElement): PillRect[] {
  const origin = pill.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(text);
  if (typeof range.getClientRects !== 'function') return [];
  const rects = Array.from(range.getClientRects(), (r) => ({ left: r.left - origin.left, right: r.right - origin.left, top: r.top - origin.top, bottom: r.bottom - origin.top }));
  const block = text.getBoundingClientRect();
  return lineBoxesOf(rects, block.top - origin.top, block.bottom - origin.top);
}

/** The outline of the pill around its text, measured after every layout of the text. */
function usePillOutline(pill: React.RefObject<HTMLDivElement | null>, text: React.RefObject<HTMLDivElement | null>, key: string): string {
  const [path, setPath] = useState('');
  useLayoutEffect(() => {
    const p = pill.current;
    const t = text.current;
    if (!p || !t) return;
    const measure = () => setPath(servicePillOutline(measureLines(p, t)));
    measure();
    // A font that arrives later can move the line breaks without resizing the block.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(t);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [pill, text, key]);
  return path;
}

/**
 * A centred service line of the feed: its text on a tinted pill that hugs every wrapped line,
 * optionally led by an icon or a checkbox, with tappable person links drawn bold. A link runs
 * its action on a tap (not after a drag or a long press) and keeps the tap from the row.
 */
export function ServiceMessage({ text, links = [], icon = null, checked = null, button = false, label }: ServiceMessageProps) {
  const palette = useChatPalette();
  const pillRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ link: number; x: number; y: number } | null>(null);
  const clamped = clampLinks(links, text.length);
  const runs = serviceRuns(text, clamped);
  const hasMark = checked !== null || icon !== null;
  const rangesKey = clamped.map((l) => `${l.start}-${l.end}`).join(',');
  const path = usePillOutline(pillRef, textRef, `${text}|${rangesKey}|${hasMark}|${icon}`);
  // The latest actions, so new handlers for the same ranges take effect without a new layout.
  const latest = useRef(clamped);
  latest.current = clamped;
  const markColor = cssColor(palette.onPill);

  const down = (link: number) => (e: ReactPointerEvent) => {
    press.current = { link, x: e.clientX, y: e.clientY };
  };
  const clickOn = (link: number) => (e: React.MouseEvent) => {
    const pressed = press.current;
    press.current = null;
    if (pressed === null || pressed.link !== link || Math.hypot(e.clientX - pressed.x, e.clientY - pressed.y) > tapSlop) return;
    e.stopPropagation();
    latest.current[link]?.onTap();
  };

  return (
    <div
      ref={pillRef}
      data-service-message=""
      role={button ? 'button' : 'note'}
      aria-label={label ?? withoutIsolates(text)}
      tabIndex={button ? 0 : undefined}
      onKeyDown={
        button
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              e.currentTarget.click();
            }
          : undefined
      }
      style={{ position: 'relative', display: 'block', maxWidth: '100%', boxSizing: 'border-box', padding: `${pillInsetY}px ${pillInsetX}px` }}
    >
      <svg aria-hidden data-service-pill="" width="100%" height="100%" style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}>
        {path === '' ? null : <path d={path} fill={cssColor(palette.pill)} />}
      </svg>
      <div ref={textRef} data-service-text="" aria-hidden style={{ ...serviceText, position: 'relative', color: cssColor(palette.onPill), textAlign: 'center', overflowWrap: 'anywhere' }}>
        {hasMark ? (
          <span data-service-mark="" style={{ display: 'inline-block', width: markSize + 5, height: markSize, verticalAlign: `${(cap - markSize) / 2}px`, lineHeight: 0 }}>
            {checked !== null ? <ServiceCheckbox checked={checked} color={markColor} background={cssColor(withOpacity(palette.pill, 1))} /> : <LineGlyph code={icon!} size={markSize * 1.1} color={markColor} style={{ marginLeft: -markSize * 0.05, marginTop: -markSize * 0.05 }} />}
          </span>
        ) : null}
        {runs.map((run, i): ReactNode =>
          run.link === null ? (
            <span key={i}>
              <IsolatedLine text={run.text} />
            </span>
          ) : (
            // A link is a person's name: isolated, so it keeps its own direction.
            <span key={i} data-service-link={run.link} onPointerDown={down(run.link)} onClick={clickOn(run.link)} style={{ fontWeight: 700, cursor: 'pointer' }}>
              <bdi>{withoutIsolates(run.text)}</bdi>
            </span>
          ),
        )}
      </div>
    </div>
  );
}

/** The checkbox mark: a filled rounded square with a check when ticked, else an outline. */
function ServiceCheckbox({ checked, color, background }: { checked: boolean; color: string; background: string }) {
  const radius = 0.26 * markSize;
  if (!checked) {
    const stroke = 0.12 * markSize;
    return <span data-checkbox="empty" style={{ display: 'inline-block', boxSizing: 'border-box', width: markSize, height: markSize, borderRadius: radius, border: `${stroke}px solid ${color}` }} />;
  }
  return (
    <span data-checkbox="ticked" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: markSize, height: markSize, borderRadius: radius, background: color }}>
      <LineGlyph code={checkGlyph} size={0.92 * markSize} color={background} />
    </span>
  );
}

/** The line of a fold of notices: "Ещё {count}" while closed, "Свернуть" while open. */
export function ServiceFoldLine({ count, open }: { count: number; open: boolean }) {
  const text = open ? trc('Свернуть', 'fold') : tr('Ещё {count}', { count });
  return <ServiceMessage text={text} icon={open ? 0xe228 : 0xe211} button label={open ? tr('Свернуть служебные сообщения') : text} />;
}
