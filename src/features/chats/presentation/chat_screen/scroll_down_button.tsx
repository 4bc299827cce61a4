/*
 * Draws a chat's scroll-down control and the counter that sits on it. Nothing is stored here:
 * visibility, count and the press handler come in as props, so the parent decides when the button
 * appears. The button renders the counter only for a count above zero.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';
import { ChatCapsule } from '../chat_capsule';

/** The count of new messages below, on the scroll-down button; "999+" from 1000 on. */
export function NewBelowBadge({ count }: { count: number }) {
  const palette = usePalette();
  // The cap changes only the visible text: 999 shows "999" and 1000 shows "999+", while the label
  // and the data attribute keep the exact number.
  const text = count >= 1000 ? '999+' : String(count);
  // The minimum width equals the height, so a short count sits in a circle and a longer one
  // stretches it into a pill.
  return (
    <span
      role="img"
      aria-label={tr('Новых сообщений: {count}', { count })}
      data-new-below={count}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 20,
        height: 20,
        padding: '0 6px',
        borderRadius: 10,
        background: cssColor(palette.accent),
        color: cssColor(white),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.1,
      }}
    >
      <span aria-hidden>{text}</span>
    </span>
  );
}

/**
 * The round scroll-down button with the new-messages badge hanging over its top; it fades and
 * scales in and out in 180 ms and takes no touches while hidden.
 */
export function ScrollDownButton({ shown, newBelow, onPress }: { shown: boolean; newBelow: number; onPress: () => void }) {
  const palette = usePalette();
  // The wrapper stays mounted while hidden, since CSS can only animate an element that is still
  // there. That is why hiding must also drop pointer events, the tab stop and the accessibility
  // node; opacity 0 alone would leave the button usable.
  return (
    <div
      data-scroll-down={shown ? 'shown' : 'hidden'}
      aria-hidden={!shown || undefined}
      style={{
        position: 'relative',
        opacity: shown ? 1 : 0,
        transform: `scale(${shown ? 1 : 0.6})`,
        transition: 'opacity 180ms, transform 180ms',
        pointerEvents: shown ? undefined : 'none',
      }}
    >
      <ChatCapsule circle>
        <button
          type="button"
          title={tr('Вниз')}
          aria-label={tr('Вниз')}
          tabIndex={shown ? undefined : -1}
          onClick={onPress}
          style={{ width: 46, height: 46, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="arrowDown" size={24} color={cssColor(palette.text)} />
        </button>
      </ChatCapsule>
      {newBelow > 0 ? (
        <span style={{ position: 'absolute', top: -8, left: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}>
          <NewBelowBadge count={newBelow} />
        </span>
      ) : null}
    </div>
  );
}
