/*
 * Draws a page's header row and picks its leading control from where the page sits in the
 * navigation. A `leading` from the caller wins; otherwise the pane's root page gets a close
 * button, a page that can be popped gets a back button, and the rest get none. Both built-in
 * buttons ask the navigator through `maybePop`. The middle holds either a one-line heading or the
 * caller's centred `titleView`. The title style and the height are attached to the component
 * function, so they can be read without rendering a bar.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppPalette } from '../../ui_base/theme/app_palette';
import { cssColor } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { DetailPane } from './detail_pane';
import { Icon } from './icons';
import { useNavContext } from './nav_context';
import { shownPeerText } from '../format/peer_text';

/** The page's app bar: back (or close on the pane's root page), title, trailing actions; no fill of its own. */
export function AdaptiveAppBar({
  title,
  peerTitle = false,
  titleView,
  leading,
  trailing,
  backLabel,
}: {
  title?: string | null;
  /** The title is a name a peer chose (a file's): drawn isolated. */
  peerTitle?: boolean;
  /**
   * Takes the heading's place entirely: with it set, `title` and `peerTitle` have no effect.
   */
  titleView?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** What the way back is called; "Назад" when left out. */
  backLabel?: string;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const isPaneRoot = DetailPane.isRoot(context);
  // The route and the navigator must both agree. A missing route or navigator counts as nothing to
  // go back to, so a bar rendered outside navigation shows no button.
  const canPop = !!context.route && !context.route.isFirst && (context.navigator?.canPop() ?? false);
  // The 24 icon plus 12 of padding on either side fills the 48 square exactly; change the three
  // sizes together.
  const button = (label: string, icon: 'close' | 'back') => (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => void context.navigator?.maybePop()}
      style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 12, cursor: 'pointer', color: cssColor(p.text) }}
    >
      <Icon name={icon} size={24} />
    </button>
  );
  // `??` falls through only on null or undefined, so passing `false` as `leading` suppresses the
  // automatic button as well. The pane check comes before the back check, which is why `backLabel`
  // is ignored on a pane's root page.
  const lead = leading ?? (isPaneRoot ? button(tr('Закрыть'), 'close') : canPop ? button(backLabel ?? tr('Назад'), 'back') : null);
  return (
    <header
      data-app-bar=""
      style={{ height: 56, width: '100%', display: 'flex', alignItems: 'center', padding: '0 4px', boxSizing: 'border-box', flex: 'none', color: cssColor(p.text) }}
    >
      {lead && <div style={{ display: 'flex', flex: 'none' }}>{lead}</div>}
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          padding: lead ? '0 8px 0 4px' : '0 12px',
          textAlign: titleView ? 'center' : 'start',
          display: 'flex',
          justifyContent: titleView ? 'center' : 'flex-start',
        }}
      >
        {titleView ?? (
          <h1 dir={peerTitle ? 'auto' : undefined} data-peer-text={peerTitle ? '' : undefined} style={{ margin: 0, ...theme.textStyles.titleLarge, ...AdaptiveAppBar.titleStyle(p), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: peerTitle ? 'left' : undefined }}>
            {peerTitle && title != null ? shownPeerText(title) : title}
          </h1>
        )}
      </div>
      {trailing && <div style={{ display: 'flex', alignItems: 'center', flex: 'none', marginRight: 4 }}>{trailing}</div>}
    </header>
  );
}

// Spread after the theme's `titleLarge` in the heading, so these four values override the theme's.
AdaptiveAppBar.titleStyle = (palette: AppPalette): CSSProperties => ({
  fontSize: 22,
  fontWeight: 700,
  letterSpacing: -0.3,
  color: cssColor(palette.text),
});

// Repeats the height written in the header's style; the two have to change together.
AdaptiveAppBar.preferredHeight = 56;
