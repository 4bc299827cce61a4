import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LaunchLogoTarget } from '../../ui_base/brand/launch_logo_target';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from './adaptive_app_bar';
import { Curves } from './curves';
import { PullToRefresh } from './pull_to_refresh';
import { TabPageHeader, tabHeaderRow } from './tab_page_header';
import { whenLaidOut } from './when_laid_out';

/** The header's bottom row (a search field, folder chips), which may fold into the main row. */
export interface TabPageBottom {
  readonly height: number;
  readonly builder: (docked: number) => ReactNode;
  readonly docks: boolean;
}

export function tabPageBottom(height: number, builder: (docked: number) => ReactNode, docks = true): TabPageBottom {
  return { height, builder, docks };
}

const DockedContext = createContext(0);

/** The docked fraction of the enclosing tab header; 0 outside one or when it cannot fold. */
export function useTabHeaderDocked(): number {
  return useContext(DockedContext);
}

const scrollEndMs = 120;
const settleMs = 200;
const fadeMs = 200;
const turnMs = 2000;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// The scrollers of the tab pages whose first commit is over.
const settledScrollers = new WeakSet<Element>();

/**
 * Whether `el` is a tab page's scroller made in the commit now running: the page's layout effects,
 * which run after its content's, have not yet run. Such a scroller stands at its top, so a list
 * attaching to it there needs no layout read for its offset.
 */
export function isNewTabScroller(el: Element): boolean {
  return el.hasAttribute('data-tab-scroll') && !settledScrollers.has(el);
}

/**
 * The frame of every home tab: one always-scrollable column with a pinned header (logo mark,
 * title or status, actions, optional bottom row) above the tab's sections. A docking bottom row
 * folds into the main row as the page scrolls and the header never rests half-folded.
 */
export function TabPage({
  slivers,
  title,
  status,
  actions = null,
  launchTarget = false,
  onRefresh = null,
  bottom = null,
  fillSliver = null,
}: {
  slivers: readonly ReactNode[];
  /** The sliver that takes the height the others leave, its content stretched over it. */
  fillSliver?: number | null;
  title: string;
  /** Shown in place of the title while not null; a page that passes it has its title read out as it changes. */
  status?: string | null;
  actions?: ReactNode;
  launchTarget?: boolean;
  onRefresh?: (() => Promise<void>) | null;
  bottom?: TabPageBottom | null;
}) {
  const p = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animating = useRef(false);
  const docks = !!bottom?.docks;

  const settle = useCallback(() => {
    const el = scroller.current;
    if (!el || animating.current) return;
    const target = TabPageHeader.settleTarget(el.scrollTop, el.scrollHeight - el.clientHeight);
    if (target === null) return;
    animating.current = true;
    const from = el.scrollTop;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / settleMs);
      el.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) setTimeout(step, 16);
      else animating.current = false;
    };
    step();
  }, []);

  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  const { max, min } = TabPageHeader.extents(bottom);
  // Only the fold is kept: past it the header stays as it is, and the page does not render again.
  const fold = max - min;
  // Past the fold the header no longer moves: a scroll there sets nothing.
  const shownOffset = useRef(offset);
  shownOffset.current = offset;
  const onScroll = useRef(() => {});
  onScroll.current = () => {
    const el = scroller.current;
    if (!el) return;
    const next = Math.min(el.scrollTop, fold);
    if (next !== shownOffset.current) setOffset((shownOffset.current = next));
    if (!docks || animating.current) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, scrollEndMs);
  };
  // A listener of its own rather than React's, whose dispatch of every scrolled frame's event
  // costs more than the header's work. It reads the offset before the content's listeners
  // change the page: read after them, the offset would lay the page out inside the event.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const scrolled = () => onScroll.current();
    el.addEventListener('scroll', scrolled, { passive: true, capture: true });
    return () => el.removeEventListener('scroll', scrolled, { capture: true });
  }, []);
  // A new scroller stands at its top, as the offset does: only a later fold is read against it,
  // so the first frame forces no layout.
  const foldRead = useRef(fold);
  useLayoutEffect(() => {
    if (scroller.current) settledScrollers.add(scroller.current);
  }, []);
  useLayoutEffect(() => {
    if (foldRead.current === fold) return;
    foldRead.current = fold;
    const el = scroller.current;
    if (el) setOffset(Math.min(el.scrollTop, fold));
  }, [fold]);

  const current = Math.max(min, max - offset);
  const docked = TabPageHeader.docked(current, max, min);

  return (
    <div data-tab-page="" style={{ position: 'relative', height: '100%' }}>
      <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
        {/* Opaque, so the browser scrolls its content on the compositor: a see-through scroller
            (at a pixel ratio of 1, where text keeps its subpixel look) is painted and rastered
            again with every scrolled frame. */}
        <div ref={scroller} data-tab-scroll="" style={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain', background: cssColor(p.background) }}>
          <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
            <DockedContext.Provider value={docked}>
              <MaterialHeader
                title={status ?? title}
                spinning={status === undefined ? undefined : status !== null}
                launchTarget={launchTarget}
                actions={actions}
                bottom={bottom}
                extent={current}
                docked={docked}
              />
            </DockedContext.Provider>
            {slivers.map((sliver, i) => (
              <div
                key={i}
                data-tab-sliver=""
                style={{
                  ...(i === fillSliver ? { flex: '1 0 auto', display: 'flex', flexDirection: 'column' } : null),
                  paddingLeft: 'env(safe-area-inset-left, 0px)',
                  paddingRight: 'env(safe-area-inset-right, 0px)',
                  paddingBottom: i === slivers.length - 1 ? 'env(safe-area-inset-bottom, 0px)' : undefined,
                }}
              >
                {sliver}
              </div>
            ))}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

function MaterialHeader({
  title,
  spinning,
  launchTarget,
  actions,
  bottom,
  extent,
  docked,
}: {
  title: string;
  /** Undefined for a page without a status: its title never changes. */
  spinning: boolean | undefined;
  launchTarget: boolean;
  actions: ReactNode;
  bottom: TabPageBottom | null;
  extent: number;
  docked: number;
}) {
  const p = usePalette();
  // Kept out of React's state: storing it would draw the header again in the launch's busiest
  // frames, for a width that shows only once the bottom row docks.
  const actionsWidth = useRef(0);
  const docking = useRef(0);
  const actionsRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = actionsRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const report = () => {
      const w = el.getBoundingClientRect().width;
      // Stored after the frame, never during layout.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        actionsWidth.current = w;
        if (bottomRef.current) bottomRef.current.style.right = dockedRight(w, docking.current);
      }, 0);
    };
    // Not read here, which would force the first frame's layout.
    const stop = whenLaidOut(el, report);
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [actions]);
  const undocking = !!bottom?.docks;
  const t = undocking ? docked : 0;
  useLayoutEffect(() => {
    docking.current = t;
  }, [t]);
  const rect = bottom ? TabPageHeader.dockRect(t, 0, 0, bottom.height, actionsWidth.current) : null;
  return (
    <header
      data-tab-header=""
      data-docked={t}
      style={{ position: 'sticky', top: 0, zIndex: 1, height: extent, flex: 'none', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ position: 'relative', height: tabHeaderRow, display: 'flex', alignItems: 'center', padding: '0 0 0 20px' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
          <LogoTitle text={title} spinning={spinning} launchTarget={launchTarget} undocked={t} />
        </div>
        {actions && (
          <div ref={actionsRef} data-tab-actions="" style={{ display: 'flex', alignItems: 'center', flex: 'none', paddingRight: 8 }}>
            {actions}
          </div>
        )}
      </div>
      {bottom && rect && (
        <div
          ref={bottomRef}
          data-tab-bottom=""
          style={{
            position: 'absolute',
            left: rect.left,
            right: dockedRight(actionsWidth.current, t),
            top: `calc(env(safe-area-inset-top, 0px) + ${rect.top}px)`,
            height: rect.height,
          }}
        >
          {bottom.builder(t)}
        </div>
      )}
    </header>
  );
}

/** The docked row's right edge: it makes room for the actions as it docks. */
const dockedRight = (actionsWidth: number, docked: number) => `calc(${actionsWidth}px * ${docked})`;

function LogoTitle({ text, spinning, launchTarget, undocked }: { text: string; spinning: boolean | undefined; launchTarget: boolean; undocked: number }) {
  const p = usePalette();
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({ current: text, previous: null });
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  useEffect(() => {
    if (shown.previous === null) return;
    const timer = setTimeout(() => setShown((s) => ({ current: s.current, previous: null })), fadeMs);
    return () => clearTimeout(timer);
  }, [shown]);
  const style = { ...AdaptiveAppBar.titleStyle(p), whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 };
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <SpinningMark spinning={!!spinning}>
        <LaunchLogoTarget size={24} claim={launchTarget} />
      </SpinningMark>
      <div style={{ width: 10, flex: 'none' }} />
      {/* A title that changes (the connection's state) is told as it does; one that never does is
          only a heading, not read again as a status. */}
      <div
        data-tab-title=""
        role={spinning === undefined ? undefined : 'status'}
        style={{
          position: 'relative',
          display: 'grid',
          minWidth: 0,
          opacity: Math.min(1, Math.max(0, 1 - 2 * undocked)),
          transform: `translateY(${-12 * undocked}px)`,
          pointerEvents: undocked > 0 ? 'none' : undefined,
          // A heading, not text to pick: a double click on it selects nothing.
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <style>{`@keyframes tab-title-in { from { opacity: 0 } to { opacity: 1 } } @keyframes tab-title-out { from { opacity: 1 } to { opacity: 0 } }`}</style>
        {shown.previous !== null && (
          <h1 aria-hidden style={{ ...style, gridArea: '1 / 1', animation: `tab-title-out ${fadeMs}ms linear forwards` }}>
            {shown.previous}
          </h1>
        )}
        <h1 key={shown.current} style={{ ...style, gridArea: '1 / 1', animation: shown.previous !== null ? `tab-title-in ${fadeMs}ms linear` : undefined }}>
          {shown.current}
        </h1>
      </div>
    </div>
  );
}

/** Turns its child while spinning; when told to stop it finishes the current turn upright. */
function SpinningMark({ spinning, children }: { spinning: boolean; children: ReactNode }) {
  const [turning, setTurning] = useState(spinning);
  if (spinning && !turning) setTurning(true);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || spinning || !turning) return;
    const stop = () => setTurning(false);
    el.addEventListener('animationiteration', stop);
    return () => el.removeEventListener('animationiteration', stop);
  }, [spinning, turning]);
  return (
    <div
      ref={ref}
      data-spinning-mark={turning ? 'turning' : 'still'}
      style={{ flex: 'none', display: 'flex', willChange: 'transform', animation: turning ? `tab-mark-turn ${turnMs}ms ${Curves.linear} infinite` : undefined }}
    >
      <style>{'@keyframes tab-mark-turn { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }'}</style>
      {children}
    </div>
  );
}

