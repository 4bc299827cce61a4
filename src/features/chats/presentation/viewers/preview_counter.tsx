/** The dark counter pill centred 16 px above the bottom edge; taps pass through it. */
export function PreviewCounter({ text }: { text: string }) {
  return (
    <div data-preview-counter="" style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <span style={{ color: '#fff', fontSize: 13.5, fontVariantNumeric: 'tabular-nums', background: 'rgba(0,0,0,0.6)', borderRadius: 999, padding: '5px 12px' }}>{text}</span>
    </div>
  );
}
