/*
 * Shows the search field over a board and passes what happens in it to a shared
 * `BoardSearchState`. Typing sets the query there, Enter and the step buttons move its current
 * match, and the counter is read back from it on each render. The component holds no state of its
 * own, only a ref to the input. Escape and the close button call `onClose`, and removing the bar
 * clears the search.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardSearchState } from '../../application/board_search_state';
import { BarButton, FloatingPanel, Glyph } from './bar_parts';

/** The board search field with its counter and steps; results follow the document. */
export function BoardSearchBar({ search, session, onClose }: { search: BoardSearchState; session: Parameters<typeof useListenable>[0]; onClose: () => void }) {
  useListenable(search);
  // Nothing below reads `session`; its notices only cause a render, in which `search.counter` is
  // read again and can follow an edit to the board.
  useListenable(session);
  const p = usePalette();
  const field = useRef<HTMLInputElement>(null);
  // The empty list runs this once after mounting, so the renders caused by typing do not take the
  // focus again.
  useEffect(() => field.current?.focus(), []);
  // Each opening is a new search: a closed bar forgets its query and place.
  useEffect(() => () => search.clear(), [search]);
  // Null shows an empty counter, 'none' shows the word for no matches, and `{ at: 2, of: 7 }`
  // shows "2 / 7".
  const counter = search.counter;
  // With no matches both step buttons get null in place of a handler.
  const none = counter === null || counter === 'none';
  return (
    <FloatingPanel radius={16} label={tr('Найти на доске')} style={{ alignItems: 'center', gap: 4 }}>
      <Glyph d="M10 4a6 6 0 110 12 6 6 0 010-12zM20 20l-5.5-5.5" size={18} />
      <input
        dir="auto"
        ref={field}
        type="search"
        enterKeyHint="search"
        placeholder={tr('Найти на доске')}
        aria-label={tr('Найти на доске')}
        value={search.query}
        onChange={(e) => search.setQuery(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the word and Escape drops it, so
          // neither may step or close here.
          if (isComposingKey(e)) return;
          if (e.key === 'Enter') search.next();
          if (e.key === 'Escape') {
            // The search closes, not the board under it.
            e.preventDefault();
            onClose();
          }
        }}
        style={{ border: 'none', outline: 'none', background: 'transparent', color: cssColor(p.text), fontSize: 15, minWidth: 0, width: 180 }}
      />
      <span data-search-counter style={{ fontVariantNumeric: 'tabular-nums', fontSize: 13, color: cssColor(p.textSecondary), minWidth: 40 }}>
        {counter === null ? '' : counter === 'none' ? tr('Ничего') : `${counter.at} / ${counter.of}`}
      </span>
      <BarButton size={34} label={tr('Предыдущее')} onTap={none ? null : () => search.previous()}>
        <Glyph d="M6 15l6-6 6 6" />
      </BarButton>
      <BarButton size={34} label={tr('Следующее')} onTap={none ? null : () => search.next()}>
        <Glyph d="M6 9l6 6 6-6" />
      </BarButton>
      <BarButton size={34} label={tr('Закрыть')} onTap={onClose}>
        <Glyph d="M6 6l12 12M18 6L6 18" />
      </BarButton>
    </FloatingPanel>
  );
}
