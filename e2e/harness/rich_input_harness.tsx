// Test-only page: one styled input over its controller, as the composer holds it, so the browser
// checks can type, paste and compose into it and read back what the controller holds.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { RichInputController } from '../../src/features/chats/application/rich_input/rich_input_controller';
import { RichRange } from '../../src/features/chats/domain/text/rich_range';
import { QuoteBlocksScope } from '../../src/features/chats/presentation/widgets/rich_input/quote_blocks_scope';
import { RichInput } from '../../src/features/chats/presentation/widgets/rich_input/rich_input';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const theme = AppTheme.of('light');
const params = new URLSearchParams(location.search);
/** "send": the host takes Enter, as on a desktop; otherwise Enter breaks the line, as on touch. */
const enterSends = params.get('enter') === 'send';
const backdrop = params.get('quotes') === 'backdrop';

const controller = new RichInputController();
const enters: number[] = [];
const pasted: string[][] = [];
/** The texts the field reported as the user's changes. */
const reported: string[] = [];

interface Probe {
  readonly text: string;
  readonly ranges: [number, number, number][];
  readonly selection: { base: number; extent: number };
  readonly composing: { start: number; end: number } | null;
  readonly pending: { on: number; off: number; caret: number | null };
}

const probe = (): Probe => ({
  text: controller.text,
  ranges: controller.ranges.map((r) => r.toJson()),
  selection: controller.selection,
  composing: controller.composing,
  pending: controller.pending,
});

/** Every value the controller notified, in order, so a check can see what a composition passed through. */
const changes: Probe[] = [];
controller.addListener(() => changes.push(probe()));

Object.assign(window, {
  __rich: {
    probe,
    changes,
    enters,
    pasted,
    reported,
    set: (text: string, ranges: [number, number, number][] = []) => controller.setRich(text, ranges.map(([s, e, b]) => new RichRange(s, e, b))),
    select: (base: number, extent: number = base) => controller.select(base, extent),
    toggle: (bit: number) => controller.toggle(bit),
  },
});

function Field() {
  const [color, setColor] = useState<number | undefined>(undefined);
  (window as unknown as { __recolor: (color: number) => void }).__recolor = setColor;
  return (
    <RichInput
      controller={controller}
      color={color}
      placeholder="Сообщение"
      testId="rich"
      onEnter={() => {
        enters.push(controller.text.length);
        return enterSends;
      }}
      onChanged={(text) => reported.push(text)}
      onPaste={(data) => {
        pasted.push([...data.types]);
        return data.files.length > 0;
      }}
      style={{ width: 320, maxHeight: 200, overflowY: 'auto', fontSize: 17, lineHeight: 1.3, padding: '8px 4px' }}
    />
  );
}

const field = <Field />;

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ padding: 20 }}>{backdrop ? <QuoteBlocksScope>{field}</QuoteBlocksScope> : field}</div>
    <button data-testid="elsewhere">elsewhere</button>
  </ThemeScope>,
);
