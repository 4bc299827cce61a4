import { tr } from '../../../../l10n/tr';
import { HeaderButton } from '../../../../shared/widgets/small_buttons';

/** The round "Новая доска" button of the boards' headers; null while a board is being made. */
export function NewBoardButton({ onPress }: { onPress: (() => void) | null }) {
  return <HeaderButton icon="plus" tooltip={tr('Новая доска')} onPress={onPress} />;
}
