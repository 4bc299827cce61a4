import { markAsSingleton } from '../../base/leak_tracker';
import { ValueNotifier } from '../../base/listenable';

const query = '(prefers-reduced-motion: reduce)';

let notifier: ValueNotifier<boolean> | null = null;
let forced: boolean | null = null;

function current(): ValueNotifier<boolean> {
  if (!notifier) {
    const media = typeof matchMedia === 'function' ? matchMedia(query) : null;
    // One for the app's life.
    notifier = markAsSingleton(new ValueNotifier(media?.matches ?? false));
    const n = notifier;
    media?.addEventListener?.('change', (e) => {
      if (forced === null) n.value = e.matches;
    });
  }
  return notifier;
}

/** Whether the platform asks for reduced motion; follows the system setting. */
export const ReducedMotion = {
  get enabled(): boolean {
    return forced ?? current().value;
  },
  get changes(): ValueNotifier<boolean> {
    return current();
  },
  /** Tests: fixes the answer (null: the system's again). */
  force(value: boolean | null): void {
    forced = value;
    const n = current();
    n.value = value ?? (typeof matchMedia === 'function' ? matchMedia(query).matches : false);
  },
};
