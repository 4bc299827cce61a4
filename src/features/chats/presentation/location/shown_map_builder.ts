import { useMemo } from 'react';
import { markAsSingleton } from '../../../../base/leak_tracker';
import { ValueNotifier } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useChatMapBuilder, type ChatMapBuilder } from './chat_map_scope';

/** Set once a map could not be made here (a browser without WebGL); it stays set for the page's life. */
export const mapsUnavailable = markAsSingleton(new ValueNotifier(false));

const markUnavailable = () => void (mapsUnavailable.value = true);

/**
 * The map builder a screen draws its maps with: the nearest scope's, or null where there is none
 * or where maps cannot be made, so that the screen shows what it shows without a map.
 */
export function useShownMapBuilder(): ChatMapBuilder | null {
  const builder = useChatMapBuilder();
  const unavailable = useListenable(mapsUnavailable, (n) => n.value);
  const shown = useMemo<ChatMapBuilder | null>(() => builder && ((config) => builder({ ...config, onUnavailable: markUnavailable })), [builder]);
  return unavailable ? null : shown;
}
