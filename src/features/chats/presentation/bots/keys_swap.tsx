import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBotMotion } from './bot_motion';

const styleId = 'qv-keys-swap';
const rules = `
@keyframes qv-keys-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes qv-keys-out { from { opacity: 1 } to { opacity: 0 } }
`;

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const sheet = document.createElement('style');
  sheet.id = styleId;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

export interface KeysSwapProps {
  /** What the content shows; a change cross-fades from the old content, null shows nothing. */
  readonly signature: string | null;
  readonly durationMs: number;
  readonly easing: string;
  /** How far the fading old content reaches past the box on each side. */
  readonly margin?: { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };
  readonly children: ReactNode;
}

/**
 * Content identified by a signature: a new signature lays the old content over the new one and
 * fades it out; content that appears where there was none fades in. Without motion it switches.
 */
export function KeysSwap({ signature, durationMs: given, easing, margin = {}, children }: KeysSwapProps) {
  ensureStyle();
  const durationMs = useBotMotion().of(given);
  const shown = useRef<{ signature: string | null; content: ReactNode }>({ signature, content: children });
  const [swap, setSwap] = useState<{ old: ReactNode; entering: boolean; n: number } | null>(null);
  const count = useRef(0);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { signature, content: children };
    if (before.signature === signature) return;
    if (durationMs <= 0) {
      setSwap(null);
      return;
    }
    count.current += 1;
    setSwap({ old: before.signature === null ? null : before.content, entering: before.signature === null, n: count.current });
  }, [signature, children, durationMs]);
  // The fade ends by the clock: no animation event comes for content that is not drawn.
  const running = swap?.n ?? null;
  useEffect(() => {
    if (running === null) return;
    const done = setTimeout(() => setSwap((now) => (now?.n === running ? null : now)), durationMs);
    return () => clearTimeout(done);
  }, [running, durationMs]);
  if (signature === null && swap?.old == null) return null;
  const animation = (name: string): CSSProperties => ({ animation: `${name} ${durationMs}ms ${easing} both` });
  return (
    <div data-keys-swap={signature === null ? 'none' : 'shown'} style={{ position: 'relative' }}>
      {signature === null ? null : (
        <div key={swap?.entering ? `in${swap.n}` : 'content'} style={swap?.entering ? animation('qv-keys-in') : undefined}>
          {children}
        </div>
      )}
      {swap?.old != null ? (
        <div
          key={`out${swap.n}`}
          data-keys-old=""
          aria-hidden
          style={{ position: 'absolute', top: -(margin.top ?? 0), right: -(margin.right ?? 0), bottom: -(margin.bottom ?? 0), left: -(margin.left ?? 0), padding: `${margin.top ?? 0}px ${margin.right ?? 0}px ${margin.bottom ?? 0}px ${margin.left ?? 0}px`, pointerEvents: 'none', ...animation('qv-keys-out') }}
        >
          {swap.old}
        </div>
      ) : null}
    </div>
  );
}
