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
        transition: visible ? 'opacity 220ms cubic-bezier(0.34, 1.56, 0.64, 1), transform 220ms cubic-bezier(0.34, 1.56, 0.64, 1)' : 'opacity 220ms cubic-bezier(0.32, 0, 0.67, 0), transform 220ms cubic-bezier(0.32, 0, 0.67, 0), width 0s 220ms, margin 0s 220ms',
      }}
    />
  );
}
