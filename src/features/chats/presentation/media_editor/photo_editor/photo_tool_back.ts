import { useBackCloses } from '../../../../../shared/widgets/back_closes';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { PhotoEditorState } from './photo_editor_state';

/** While a tool is open the system back is its "Отмена", not the editor's close. */
export function usePhotoToolBack(state: PhotoEditorState): void {
  useListenable(state);
  useBackCloses(() => state.close(false), state.tool !== 'none');
}
