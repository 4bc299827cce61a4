/*
 * Builds the page that lists a call's transcript under a header with two actions. The route
 * captures the props, and the screen passes its own navigation context to the copy and save
 * callbacks, which do the work and the reporting. The list is virtual: the title takes row 0 and
 * the segment at position n takes row n + 1, so both kinds of row share one scheme of measuring
 * and placing. Row heights begin as estimates and are replaced once a mounted row has been
 * measured.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties } from 'react';
import { tr } from '../../../l10n/tr';
import { formatClock } from '../../../shared/format/formatting';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AppContextMenuArea } from '../../../shared/widgets/app_context_menu_area';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import type { Transcript, TranscriptSegment } from '../domain/meeting';
import type { CallTextActions } from './call_text_actions';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';

export interface TranscriptScreenProps {
  /** The meeting's display title. */
  readonly title: string;
  readonly transcript: Transcript;
  /** Copy and save of the transcript document, run with the screen's context. */
  readonly actions: CallTextActions;
}

/** The transcript as a page named "transcript". */
export function transcriptRoute(props: TranscriptScreenProps): AppRoute {
  // The builder closes over the props, so the page keeps the title, transcript and actions it was
  // made with for as long as the route lives.
  return new AppRoute(() => <TranscriptScreen {...props} />, { settings: { name: 'transcript' } });
}

/**
 * Stands in for the scroller's size before the first measurement and whenever the measured height
 * is zero.
 */
const fallbackRect = { width: 360, height: 640 };

/** The full transcript of a call, one row per segment, with copy and save in the header. */
export function TranscriptScreen({ title, transcript, actions }: TranscriptScreenProps) {
  const p = usePalette();
  // Belongs to this screen, not to its opener, so an action that finishes late can tell that the
  // screen has closed and stay silent.
  const context = useNavContext();
  return (
    <div data-transcript-screen="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar
        title={tr('Расшифровка')}
        backLabel={tr('Встреча')}
        trailing={
          <>
            <HeaderAction role="copyLink" label={tr('Скопировать расшифровку')} onPress={() => actions.copy(context)} />
            <HeaderAction role="file" label={tr('Скачать расшифровку')} onPress={() => actions.save(context)} />
          </>
        }
      />
      <SegmentList title={title} segments={transcript.segments} />
    </div>
  );
}

/**
 * The button shows an icon alone, so the label serves both as its accessible name and as its
 * tooltip. The 22 px icon sits in a 48 px square to give a comfortable touch target.
 */
function HeaderAction({ role, label, onPress }: { role: ControlIconRole; label: string; onPress: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ControlIcon role={role} size={22} color={cssColor(p.accent)} />
    </button>
  );
}

function SegmentList({ title, segments }: { title: string; segments: readonly TranscriptSegment[] }) {
  const theme = useAppTheme();
  const scroller = useRef<HTMLDivElement | null>(null);
  // With the estimates alone the title starts at 16 and ends at 44, the first segment starts at 60
  // after the gap, and the second at 148 (60 + 72 + 16). Four segments give a total height of 16 +
  // 28 + 4 × 88 + 32 = 428.
  const virtualizer = useVirtualizer({
    count: segments.length + 1,
    // Read through a function because the ref is still null during the first render and is filled
    // when the element mounts.
    getScrollElement: () => scroller.current,
    // A first guess for rows not yet mounted; a long segment may be far taller, and its measured
    // height then shifts the rows after it.
    estimateSize: (i) => (i === 0 ? 28 : 72),
    overscan: 6,
    paddingStart: 16,
    paddingEnd: 32,
    gap: 16,
    initialRect: fallbackRect,
    // A zero height would leave the virtualizer with no visible range and so no rows. The
    // library's observer still does the watching, and its cleanup function is returned unchanged
    // so that the subscription ends with the list.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : fallbackRect)),
  });
  // Rows are absolutely placed, so the inner box needs the virtualizer's total height for the
  // scrollbar to be right. The data-index attribute is required: measureElement reads it to learn
  // which row it has measured. Since the title holds index 0, a segment's row index is already its
  // place counted from one, while its array position is one less.
  return (
    <div ref={scroller} data-transcript-list="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <ContentColumn>
        {/* Only the rows in view are built: each segment tells its place among all of them. */}
        <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              role={item.index === 0 ? undefined : 'listitem'}
              aria-setsize={item.index === 0 ? undefined : segments.length}
              aria-posinset={item.index === 0 ? undefined : item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, padding: '0 20px' }}
            >
              {item.index === 0 ? (
                <h2 data-transcript-title="" style={{ margin: 0, ...(theme.textStyles.titleLarge as CSSProperties) }}>
                  {title}
                </h2>
              ) : (
                <SegmentRow segment={segments[item.index - 1]!} />
              )}
            </div>
          ))}
        </div>
      </ContentColumn>
    </div>
  );
}

function SegmentRow({ segment }: { segment: TranscriptSegment }) {
  const p = usePalette();
  // The time is compared with null, not tested for truth, so a segment at second 0 keeps its
  // clock. The generic speaker name replaces a null name but not an empty one. The pre and
  // pre-wrap styles keep the two spaces before the time and the line breaks inside the text, which
  // HTML would otherwise collapse.
  return (
    <div data-transcript-segment="">
      <div style={{ fontSize: 14, color: cssColor(p.text) }}>
        <span data-segment-speaker="" style={{ fontWeight: 600 }}>
          {segment.speakerName ?? tr('Участник')}
        </span>
        {segment.at !== null && (
          <span data-segment-time="" style={{ color: cssColor(p.textSecondary), whiteSpace: 'pre' }}>
            {`  ${formatClock(segment.at)}`}
          </span>
        )}
      </div>
      <AppContextMenuArea style={{ marginTop: 4 }}>
        <div data-segment-text="" style={{ fontSize: 16, lineHeight: 1.4, color: cssColor(p.text), userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {segment.text}
        </div>
      </AppContextMenuArea>
    </div>
  );
}
