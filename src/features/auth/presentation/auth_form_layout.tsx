/*
 * Lays out a full-size column in which only the middle part scrolls, while the bar and footer keep
 * their height. It also decides when the keyboard focus goes: on a press outside any control, and
 * on a touch drag in the scrolling part.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { dropFocus } from './auth_form_state';

/**
 * Matched with `closest`, so a press on an icon or text inside a button counts as the button. A
 * custom control needs one of these roles, or pressing it drops the focus.
 */
const interactive = 'input, textarea, button, a, select, label, [role="button"], [role="checkbox"], [role="switch"], [contenteditable="true"]';

/**
 * The page frame of the sign-in screens: an optional top bar, the form column (at most 440 wide,
 * centred, scrolling) and an optional footer pinned below it, all inside the safe area.
 */
export function AuthFormLayout({
  children,
  footer,
  appBar,
  centered = false,
}: {
  children?: ReactNode;
  /**
   * When present, it brings its own 24 px top padding, so the form column's bottom padding falls
   * from 16 to 0.
   */
  footer?: ReactNode;
  appBar?: ReactNode;
  /**
   * Lets the column grow to the free height but not shrink, so short content sits in the middle
   * and long content still scrolls.
   */
  centered?: boolean;
}) {
  const p = usePalette();
  // The 488 maximum includes 24 px of padding on each side, which leaves 440 for the content.
  return (
    <div
      data-auth-form-layout=""
      onPointerDown={(e) => {
        // A tap that no control takes removes the keyboard focus.
        if (e.target instanceof Element && !e.target.closest(interactive)) dropFocus();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(p.surface),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {appBar}
      <div
        data-auth-scroll=""
        onTouchMove={dropFocus}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            flex: centered ? '1 0 auto' : 'none',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: centered ? 'center' : 'flex-start',
            width: '100%',
            maxWidth: 440 + 48,
            margin: '0 auto',
            padding: `8px 24px ${footer ? 0 : 16}px`,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
      {footer && (
        <div style={{ flex: 'none', width: '100%', maxWidth: 440 + 48, margin: '0 auto', padding: '24px 24px 16px', boxSizing: 'border-box' }}>
          {footer}
        </div>
      )}
    </div>
  );
}
