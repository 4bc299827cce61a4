import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type FocusEventHandler, type Ref } from 'react';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor, type Color } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { RichInputController } from '../../../application/rich_input/rich_input_controller';
import { useQuoteBlocks } from './quote_blocks_scope';
import { RichInputView, type RichInputHost } from './rich_input_view';

export interface RichInputHandle {
  /** Focuses the input with the controller's selection. */
  focus(): void;
  blur(): void;
  /** Pastes as the paste key does: the host first, else the plain text. */
  paste(data: DataTransfer): void;
  readonly element: HTMLElement | null;
}

export interface RichInputProps extends RichInputHost {
  readonly controller: RichInputController;
  /** The text colour the styles are drawn from; the palette's text colour by default. */
  readonly color?: Color;
  readonly placeholder?: string;
  readonly placeholderColor?: Color;
  /** The editable's box and type: padding, font, line height, maximum height. */
  readonly style?: CSSProperties;
  readonly ariaLabel?: string;
  readonly enterKeyHint?: 'enter' | 'send' | 'done' | 'go' | 'next' | 'previous' | 'search';
  /** "manual" keeps the soft keyboard down until the app shows it. */
  readonly virtualKeyboardPolicy?: 'auto' | 'manual';
  readonly autoFocus?: boolean;
  readonly onFocus?: FocusEventHandler<HTMLDivElement>;
  readonly onBlur?: FocusEventHandler<HTMLDivElement>;
  readonly testId?: string;
  readonly ref?: Ref<RichInputHandle>;
}

const placeholderKeys = ['padding', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'fontSize', 'fontFamily', 'fontWeight', 'lineHeight', 'letterSpacing'] as const;

/**
 * A styled text field over a `RichInputController`: shows the text with its styles, takes typing,
 * deletion, pasted plain text and input method compositions into the controller, and reports
 * Enter to the host.
 */
export function RichInput(props: RichInputProps) {
  const { controller, placeholder, style, ref } = props;
  const palette = usePalette();
  const color = props.color ?? palette.text;
  const lifts = useQuoteBlocks();
  const element = useRef<HTMLDivElement>(null);
  const view = useRef<RichInputView | null>(null);
  const host = useRef<RichInputHost>(props);
  const empty = useListenable(controller, (c) => c.isEmpty);

  useLayoutEffect(() => {
    host.current = props;
  });

  useLayoutEffect(() => {
    const made = new RichInputView(element.current!, controller, { color, lifts }, () => host.current);
    view.current = made;
    return () => {
      made.dispose();
      view.current = null;
    };
    // The look follows in the effect below; a new controller makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useLayoutEffect(() => {
    if (view.current) view.current.look = { color, lifts };
  }, [color, lifts]);

  const autoFocus = props.autoFocus ?? false;
  useLayoutEffect(() => {
    if (autoFocus) view.current?.focus();
  }, [autoFocus]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => view.current?.focus(),
      blur: () => element.current?.blur(),
      paste: (data: DataTransfer) => view.current?.paste(data),
      get element() {
        return element.current;
      },
    }),
    [],
  );

  const placeholderStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color: cssColor(props.placeholderColor ?? palette.textMuted),
  };
  for (const key of placeholderKeys) if (style?.[key] !== undefined) Object.assign(placeholderStyle, { [key]: style[key] });

  return (
    <div style={{ position: 'relative', minWidth: 0 }}>
      {empty && placeholder ? (
        <div aria-hidden="true" style={placeholderStyle}>
          {placeholder}
        </div>
      ) : null}
      <div
        ref={element}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        dir="auto"
        role="textbox"
        aria-multiline="true"
        aria-label={props.ariaLabel ?? placeholder}
        aria-placeholder={placeholder}
        autoCapitalize="sentences"
        spellCheck
        enterKeyHint={props.enterKeyHint}
        {...{ virtualkeyboardpolicy: props.virtualKeyboardPolicy }}
        data-testid={props.testId}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        style={{ outline: 'none', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: cssColor(color), caretColor: cssColor(palette.accent), ...style }}
      />
    </div>
  );
}
