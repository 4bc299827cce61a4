/*
 * Opens and draws the page for choosing the quick reaction. Opening may first wait for the full
 * emoji picker to load; if there is no loader or it fails, the page is drawn with a simple grid of
 * the port's own choices. Both ways of choosing write to the same port, and the page listens to
 * that port, so the large emoji and the selected mark change only after the port has announced the
 * new value.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Curves } from '../../../../shared/widgets/curves';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { AccountPage } from '../account_page';
import { debugLog } from '../../../../core/platform/debug_log';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { quickReactionOf, type QuickReactionPicker, type QuickReactionPickerLoader, type QuickReactionPort } from './quick_reaction_choice';

/** Opens the screen once the emoji set is in; without it (or when its code fails to load), with the port's own choices. */
export async function openQuickReactionScreen(context: NavContext, port: QuickReactionPort, loadPicker: QuickReactionPickerLoader | null = null): Promise<unknown> {
  // A failed load is logged and turned into null, the same value as having no loader, so the page
  // still opens. The component type is awaited before opening, and the page therefore never swaps
  // the grid for the picker while it is on show.
  const picker = loadPicker
    ? await loadPicker().catch((error: unknown) => {
        debugLog('QuickReactionScreen', 'эмодзи не загрузились', error);
        return null;
      })
    : null;
  // Read only after the load, because the place the tap came from may be gone by then. In that
  // case nothing is opened and the result is null.
  const at = context.live();
  return at ? openDetail(at, () => <QuickReactionScreen port={port} picker={picker} />) : null;
}

/** The emoji a double tap on a message puts on it; the screen stays open on a pick. */
export function QuickReactionScreen({ port, picker: Picker = null }: { port: QuickReactionPort; picker?: QuickReactionPicker | null }) {
  const p = usePalette();
  // The selector fills in the default while nothing is chosen, so this is a string in any case. It
  // also serves as the key of the large emoji: a new value makes React replace that element, which
  // starts its pop animation again. With a fixed key the text would change without the animation.
  const current = useListenable(port, quickReactionOf);
  return (
    <AccountPage title={tr('Быстрая реакция')} marker="quick-reaction">
      <div style={{ height: 16 }} />
      <div key={current} data-quick-reaction-shown="" className="qr-pop" style={{ textAlign: 'center', fontSize: 56, lineHeight: 1.2 }}>
        {current}
      </div>
      <style>{`@keyframes qr-pop{from{transform:scale(0)}to{transform:scale(1)}}.qr-pop{animation:qr-pop 220ms ${Curves.easeOutBack}}`}</style>
      <div style={{ textAlign: 'center', fontSize: 14, color: cssColor(p.textSecondary), padding: '8px 16px 16px' }}>
        {tr('Ставится двойным касанием сообщения. Коснитесь дважды ещё раз - реакция снимется.')}
      </div>
      {Picker ? (
        <SuperellipseBox radius={20} style={{ margin: '0 16px', height: 'max(320px, calc(100dvh - 280px))' }}>
          <div data-quick-reaction-picker="" style={{ height: '100%', background: cssColor(p.surface) }}>
            <Picker selected={current} onPick={(emoji) => port.setQuickReaction(emoji)} />
          </div>
        </SuperellipseBox>
      ) : (
        <ChoiceGrid port={port} current={current} />
      )}
    </AccountPage>
  );
}

/** The port's own emoji, where the whole set is not at hand. */
function ChoiceGrid({ port, current }: { port: QuickReactionPort; current: string }) {
  // The emoji serve as React keys, so the port's choices must not repeat. A current reaction that
  // is not among the choices simply leaves no option selected.
  const p = usePalette();
  return (
    <div role="listbox" style={{ margin: '0 16px', padding: 12, borderRadius: 20, background: cssColor(p.surface), display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(44px, 1fr))', gap: 4 }}>
      {port.choices.map((emoji) => (
        <button
          key={emoji}
          type="button"
          role="option"
          aria-selected={emoji === current}
          aria-label={emoji}
          data-emoji={emoji}
          onClick={() => port.setQuickReaction(emoji)}
          style={{ fontSize: 28, height: 44, border: 'none', borderRadius: 12, cursor: 'pointer', background: emoji === current ? cssColor(p.accentSoft) : 'transparent' }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
