/*
 * Shows the drawing settings as a sheet of four switches bound directly to the board preferences.
 * A switch writes through its setter, and the sheet listens to the preferences to show the new
 * value, so there is no local copy and no save step. The finger switch differs in that its value
 * may be derived: with no stored choice and a stylus already seen it shows off, while a stored
 * true or false wins either way.
 */
import { tr } from '../../../../l10n/tr';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { SheetSwitchTile } from '../../../../shared/widgets/sheet_tile';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardPrefs } from '../../data/board_prefs';

/** A finger draws unless the user said otherwise, or, without a word from the user, once a stylus was seen. */
export const fingerDrawsShown = (prefs: Pick<BoardPrefs, 'fingerDraws' | 'stylusSeen'>): boolean => prefs.fingerDraws ?? !prefs.stylusSeen;

/** How finger, stylus, eraser and snapping behave; every switch writes at once. */
export function showStylusSettings(context: NavContext, prefs: BoardPrefs): Promise<void> {
  // The final then drops whatever the sheet resolves with, so callers learn only that it has
  // closed.
  return showAppSheet<void>(context, () => <StylusSwitches prefs={prefs} />, { title: tr('Рисование'), useRootNavigator: true }).then(() => undefined);
}

function StylusSwitches({ prefs }: { prefs: BoardPrefs }) {
  // The switches hold no state of their own; without this subscription a tap would change the
  // preference but not trigger a redraw here.
  useListenable(prefs);
  return (
    <div data-board-stylus-sheet style={{ overflow: 'auto' }}>
      <SheetGroup>
        <SheetSwitchTile title={tr('Рисовать пальцем')} subtitle={tr('Выключено - палец только двигает и масштабирует холст, рисует стилус')} value={fingerDrawsShown(prefs)} onChanged={(on) => prefs.setFingerDraws(on)} />
        <SheetSwitchTile title={tr('Стилус сразу рисует')} subtitle={tr('При «Выборе» перо включает ручку и рисует даже по элементам - выделяют и двигают пальцем')} value={prefs.stylusDraws} onChanged={(on) => prefs.setStylusDraws(on)} />
        <SheetSwitchTile title={tr('Ластик стирает всё')} subtitle={tr('Выключено - стирает только линии')} value={prefs.eraseAll} onChanged={(on) => prefs.setEraseAll(on)} />
        <SheetSwitchTile title={tr('Прилипание')} subtitle={tr('Края и центры тянутся к соседям, поворот - шагом 15°')} value={prefs.snap} onChanged={(on) => prefs.setSnap(on)} />
      </SheetGroup>
    </div>
  );
}
