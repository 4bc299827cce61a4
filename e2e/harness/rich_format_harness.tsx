// Test-only page: a styled input on the quote backdrop with the format bar under it and the
// selection menu over it, as the expanded composer holds them, so the browser checks can style
// text by shortcut, bar and menu and measure the quote panels.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { RichInputController } from '../../src/features/chats/application/rich_input/rich_input_controller';
import { RichRange } from '../../src/features/chats/domain/text/rich_range';
import { RichInput, type RichInputHandle } from '../../src/features/chats/presentation/widgets/rich_input/rich_input';
import { RichFormatBar } from '../../src/features/chats/presentation/widgets/rich_format/rich_format_bar';
import { formatKeyHandler } from '../../src/features/chats/presentation/widgets/rich_format/rich_marks';
import { RichQuoteBackdrop } from '../../src/features/chats/presentation/widgets/rich_format/rich_quote_backdrop';
import { useRichInputMenu } from '../../src/features/chats/presentation/widgets/rich_format/use_rich_input_menu';
import type { AppThemeKind } from '../../src/ui_base/theme/app_theme_kind';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// One controller, created outside React, is shared by the input, the quote backdrop, the format
// bar, the menu and the shortcut handler, so a change made through one of them is seen by the
// others. `window.__richFormat` reads and drives that same controller. The theme takes another
// path, through `setKind` into the state of `Page`. The field's size comes from the query string
// and is fixed for the life of the page.
AppLang.choose('ru');
const params = new URLSearchParams(location.search);
/**
 * The default applies only when the parameter is absent: no `width` gives 320, `?width=200` gives
 * 200.
 */
const width = Number(params.get('width') ?? 320);
const maxHeight = Number(params.get('height') ?? 400);

const controller = new RichInputController();
/**
 * Does nothing until `Page` renders and puts its state setter here, so a theme chosen earlier is
 * lost.
 */
let setKind: (kind: AppThemeKind) => void = () => {};
const formatKeys = formatKeyHandler(controller);

Object.assign(window, {
  __richFormat: {
    // Ranges are turned into plain values, so the result can be handed out of the page to a test.
    probe: () => ({ text: controller.text, ranges: controller.ranges.map((r) => r.toJson()), selection: controller.selection }),
    // Each triple is start, end and style bits; leaving `ranges` out sets the text without styles.
    set: (text: string, ranges: [number, number, number][] = []) => controller.setRich(text, ranges.map(([s, e, b]) => new RichRange(s, e, b))),
    // With `extent` left out both ends are equal, so `select(3)` puts a caret at 3 and selects
    // nothing.
    select: (base: number, extent: number = base) => controller.select(base, extent),
    // The arrow looks `setKind` up at call time; passing `setKind` itself would keep the initial
    // function that does nothing.
    theme: (kind: AppThemeKind) => setKind(kind),
  },
});

function Page() {
  const [kind, setThemeKind] = useState<AppThemeKind>('light');
  setKind = setThemeKind;
  const handle = useRef<RichInputHandle>(null);
  // `handle` is still null during the first render, as React fills it when the input mounts. The
  // returned menu is rendered outside the padded box but inside the theme scope.
  const menu = useRichInputMenu(handle, controller);
  return (
    <ThemeScope theme={AppTheme.of(kind)}>
      <div style={{ padding: 20, width, background: kind === 'light' ? '#fff' : '#111' }}>
        <RichQuoteBackdrop controller={controller}>
          <RichInput
            ref={handle}
            controller={controller}
            placeholder="Сообщение"
            testId="rich"
            onKeyDown={formatKeys}
            style={{ maxHeight, overflowY: 'auto', fontSize: 17, lineHeight: 1.3, padding: '8px 12px' }}
          />
        </RichQuoteBackdrop>
        <RichFormatBar controller={controller} />
      </div>
      <button data-testid="elsewhere">elsewhere</button>
      {menu}
    </ThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
