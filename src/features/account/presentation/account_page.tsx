import { useState, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { blurFocusedField } from '../../../shared/widgets/blur_focused_field';
import { ContentColumn } from '../../../shared/widgets/content_column';

/** The frame of the account's settings pages: the app bar and a scrolling column at most 640 wide. */
export function AccountPage({
  title,
  marker,
  dismissKeyboardOnDrag = false,
  titleAfter,
  backLabel,
  children,
}: {
  title: string;
  marker: string;
  /** What the way back is called, when it names the page it leads to. */
  backLabel?: string;
  /** The title fades in, and the bar takes the surface colour, only once the column is scrolled more than this many px. */
  titleAfter?: number;
  /** A drag on the page takes the focus out of a field, so the keyboard goes away. */
  dismissKeyboardOnDrag?: boolean;
  children?: ReactNode;
}) {
  const p = usePalette();
  const [scrolled, setScrolled] = useState(false);
  return (
    <div
      data-account-page={marker}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      {titleAfter === undefined ? (
        <AdaptiveAppBar title={title} backLabel={backLabel} />
      ) : (
        <div style={{ flex: 'none', background: scrolled ? cssColor(p.surface) : undefined }}>
          <AdaptiveAppBar titleView={<FadingTitle title={title} shown={scrolled} />} backLabel={backLabel} />
        </div>
      )}
      <div
        onTouchMove={dismissKeyboardOnDrag ? blurFocusedField : undefined}
        onScroll={titleAfter === undefined ? undefined : (event) => setScrolled(event.currentTarget.scrollTop > titleAfter)}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      >
        <ContentColumn>{children}</ContentColumn>
      </div>
    </div>
  );
}

/** The bar's title in its usual place and look, faded in and out over 150 ms. */
function FadingTitle({ title, shown }: { title: string; shown: boolean }) {
  const theme = useAppTheme();
  return (
    <div style={{ minWidth: 0, width: '100%', textAlign: 'start' }}>
      <h1
        aria-hidden={!shown}
        style={{ margin: 0, ...theme.textStyles.titleLarge, ...AdaptiveAppBar.titleStyle(theme.palette), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: shown ? 1 : 0, transition: 'opacity 150ms' }}
      >
        {title}
      </h1>
    </div>
  );
}
