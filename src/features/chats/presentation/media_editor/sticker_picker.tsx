/*
 * Shows an emoji picker in a bottom sheet and hands the choice back as a promise. The opening
 * function pushes a sheet route on the root navigator; the route's content sets up a dark theme
 * scope and draws the sheet inside it. Picking an emoji pops the route with that emoji, which is
 * what completes the promise of the push.
 */
import { useState } from 'react';
import { EmojiSupport } from '../../../../core/platform/emoji_support';
import { tr } from '../../../../l10n/tr';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor } from '../../../../ui_base/theme/color';
import { ThemeScope, usePalette } from '../../../../ui_base/theme/theme_scope';
import { useScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { SheetHandle } from '../../../../shared/widgets/sheet_header';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { EmojiPicker } from '../widgets/emoji/emoji_picker';

/**
 * The height the sheet asks for on a screen `screenHeight` high; a sheet is never taller than
 * 9/16 of the screen, so in effect it stands min(560, 9/16 · screen) high.
 */
export function stickerSheetHeight(screenHeight: number): number {
  // On a screen 500 high, 300 is raised to 320 and then cut to 281.25 below. Since 9/16 is less
  // than 0.6, that cut decides up to a height of about 995, and above it the 560 does.
  const asked = Math.min(560, Math.max(320, 0.6 * screenHeight));
  return Math.min(asked, (9 / 16) * screenHeight);
}

function StickerSheet() {
  // Read from the nearest theme scope, so this component has to be rendered inside the dark one;
  // that is why the scope sits in a separate parent.
  const palette = usePalette();
  const nav = useNavContext();
  const { height } = useWindowSize();
  const insets = useScreenInsets();
  // Subscribes to the emoji support, so a change there renders the sheet again and gives the
  // picker the current version.
  const support = useListenable(EmojiSupport.instance);
  return (
    <SuperellipseBox
      radius={{ topLeft: 34, topRight: 34, bottomRight: 0, bottomLeft: 0 }}
      role="dialog"
      aria-modal="true"
      aria-label={tr('Стикеры')}
      data-sticker-sheet=""
      style={{
        height: stickerSheetHeight(height),
        background: cssColor(palette.surface),
        color: cssColor(palette.text),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <SheetHandle />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <EmojiPicker searchable version={support.version} bottomInset={insets.bottom} onPick={(emoji) => nav.pop(emoji)} />
      </div>
    </SuperellipseBox>
  );
}

function DarkStickerSheet() {
  // The initializer runs once per mount, so later renders pass the same theme object to the scope.
  const [theme] = useState(() => AppTheme.dark());
  return (
    <ThemeScope theme={theme}>
      <StickerSheet />
    </ThemeScope>
  );
}

/** The emoji sheet of the editors, dark whatever the app's theme; the picked emoji, or null when dismissed. */
export function showStickerPicker(context: NavContext): Promise<string | null> {
  // Without a root navigator the caller gets the same null as for a dismissed sheet.
  const nav = context.root;
  if (!nav) return Promise.resolve(null);
  return nav.push(
    new AppRoute<string>(
      () => <DarkStickerSheet />,
      { kind: 'sheet' },
    ),
  );
}
