import { usePopScope } from '../../../../../shared/widgets/pop_scope';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { PhotoEditorState } from './photo_editor_state';

/** While a tool is open the system back is its "Отмена", not the editor's close. */
export function usePhotoToolBack(state: PhotoEditorState): void {
  useListenable(state);
  usePopScope({ canPop: state.tool === 'none', onPopInvoked: (didPop) => void (didPop || state.close(false)) });
}
