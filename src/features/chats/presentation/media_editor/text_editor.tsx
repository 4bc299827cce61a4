// Contract: filled in by its owner.
import type { TextLabel } from '../../domain/media/media_label';
import type { NavContext } from '../../../../shared/widgets/nav_context';

/** The full-screen label editor over the page; resolves to the edited label (null if removed otherwise). */
export async function showLabelEditor(_context: NavContext, label: TextLabel, _side: number, _options: { video?: boolean } = {}): Promise<TextLabel | null> {
  return label;
}
