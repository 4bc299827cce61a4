// Contract: filled in by its owner.
import type { NavContext } from '../../../../shared/widgets/nav_context';

/** The emoji sheet; resolves to the picked emoji, or null when dismissed. */
export async function showStickerPicker(_context: NavContext): Promise<string | null> {
  return null;
}
