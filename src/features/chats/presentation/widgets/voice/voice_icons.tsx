/** Rounded play, pause and download marks drawn in the play buttons. */
export function PlayMark({ kind, size, color }: { kind: 'play' | 'pause' | 'download'; size: number; color: string }) {
  // The paths are drawn on a 24 by 24 grid, so size scales them without touching the coordinates.
  // Play and pause are filled, while download is an open stroke. Hidden from assistive technology:
  // the surrounding button must carry the name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      {kind === 'play' ? <path d="M8 5.6v12.8c0 .8.9 1.3 1.6.9l10-6.4a1.05 1.05 0 0 0 0-1.8l-10-6.4C8.9 4.3 8 4.8 8 5.6z" fill={color} /> : null}
      {kind === 'pause' ? (
        <g fill={color}>
          <rect x="6" y="5" width="4" height="14" rx="1.5" />
          <rect x="14" y="5" width="4" height="14" rx="1.5" />
        </g>
      ) : null}
      {kind === 'download' ? <path d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M6 19.5h12" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" /> : null}
    </svg>
  );
}
