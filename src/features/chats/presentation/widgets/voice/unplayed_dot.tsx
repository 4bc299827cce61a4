import { Curves } from '../../../../../shared/widgets/curves';

/** The small dot after a voice message's time while it is not played yet; it takes no room when hidden. */
export function UnplayedDot({ visible, color, label }: { visible: boolean; color: string; label: string }) {
  return (
    <span
      data-unplayed-dot={visible ? 'shown' : 'hidden'}
      role={visible ? 'img' : undefined}
      aria-label={visible ? label : undefined}
      aria-hidden={visible ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: visible ? 6 : 0,
        height: 6,
        marginLeft: visible ? 5 : 0,
        borderRadius: 3,
        background: color,
        opacity: visible ? 1 : 0,
        transform: visible ? 'scale(1)' : 'scale(0)',
        transition: visible
          ? `opacity 220ms ${Curves.easeOutBack}, transform 220ms ${Curves.easeOutBack}`
          : `opacity 220ms ${Curves.easeInCubic}, transform 220ms ${Curves.easeInCubic}, width 0s 220ms, margin 0s 220ms`,
      }}
    />
  );
}
