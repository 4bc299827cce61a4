import type { ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { ContentColumn } from '../../../shared/widgets/content_column';

/** The frame of the account's settings pages: the app bar and a scrolling column at most 640 wide. */
export function AccountPage({
  title,
  marker,
  dismissKeyboardOnDrag = false,
  children,
}: {
  title: string;
  marker: string;
  /** A drag on the page takes the focus out of a field, so the keyboard goes away. */
  dismissKeyboardOnDrag?: boolean;
  children?: ReactNode;
}) {
  const p = usePalette();
  return (
    <div
      data-account-page={marker}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <AdaptiveAppBar title={title} />
      <div
        onTouchMove={dismissKeyboardOnDrag ? blurFocusedField : undefined}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      >
        <ContentColumn>{children}</ContentColumn>
      </div>
    </div>
  );
}

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}
