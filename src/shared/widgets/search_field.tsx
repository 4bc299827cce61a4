import { useRef } from 'react';
import { tr } from '../../l10n/tr';
import { AppTextField } from './app_text_field';
import { Icon } from './icons';
import type { Insets } from './sheet_group';
import type { TextEditingController } from './text_editing_controller';
import { useListenable } from './use_listenable';

/** A dense search field with a clear button while it holds text. */
export function SearchField({
  controller,
  onChanged,
  hint,
  autofocus = false,
  padding = { left: 16, top: 8, right: 16, bottom: 8 },
}: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  hint?: string | null;
  autofocus?: boolean;
  padding?: Insets;
}) {
  useListenable(controller);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return (
    <div style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}>
      <AppTextField
        controller={controller}
        inputRef={field}
        hint={hint ?? tr('Поиск')}
        icon="search"
        keyboardAction="search"
        capitalization="none"
        autocorrect={false}
        suggestions
        dense
        autofocus={autofocus}
        onChanged={onChanged}
        suffix={
          controller.text.length > 0 ? (
            <button
              type="button"
              aria-label={tr('Очистить')}
              title={tr('Очистить')}
              // A press leaves the keyboard focus (and the keyboard) in the field.
              onMouseDown={(e) => e.preventDefault()}
              onClick={(e) => {
                e.stopPropagation();
                // Reached by the keyboard, the button goes with the text: the focus goes back to the field.
                const focused = e.currentTarget === document.activeElement;
                controller.clear();
                onChanged('');
                if (focused) field.current?.focus();
              }}
              style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 10, cursor: 'pointer', color: 'inherit' }}
            >
              <Icon name="close" size={20} />
            </button>
          ) : undefined
        }
      />
    </div>
  );
}
