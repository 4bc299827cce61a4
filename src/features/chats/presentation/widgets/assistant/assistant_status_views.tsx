import { useEffect, useRef } from 'react';
import { cssColor, withOpacity, type Color } from '../../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../../ui_base/theme/theme_scope';
import { dotLift, dotOpacity, pillActivity, statusLeftMs } from '../../../application/assistant/assistant_live';
import type { AssistantStatus } from '../../../domain/assistant/assistant_status';
import { PeerText } from '../../../../../shared/widgets/peer_text';
import { useRedrawAt, useShown } from '../../../../../shared/widgets/use_clock_turns';
import { TavikAvatar } from '../../room_avatar';

const dotsCycleMs = 1200;

/** Three dots pulsing one after another while the assistant works; with `bounce` they also rise. */
export function WorkingDots({ color, bounce }: { color: Color; bounce: boolean }) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const began = performance.now();
    const paint = (now: number) => {
      const value = ((now - began) % dotsCycleMs) / dotsCycleMs;
      dots.current.forEach((dot, i) => {
        if (!dot) return;
        const a = dotOpacity(value, i);
        dot.style.opacity = String(a);
        dot.style.transform = bounce ? `translateY(${-dotLift(a)}px)` : '';
      });
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [bounce, shown]);
  return (
    <span aria-hidden data-working-dots="" style={{ display: 'inline-flex', gap: 3, alignItems: 'center', flex: 'none' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{ width: 4, height: 4, borderRadius: 2, background: cssColor(color), opacity: dotOpacity(0, i) }}
        />
      ))}
    </span>
  );
}

/** Redraws the caller once the status stops counting as live, and on waking past that moment. */
function useStatusExpiry(status: AssistantStatus | null): void {
  const now = new Date();
  const left = status === null ? -1 : statusLeftMs(status, now);
  // Live while less than its life has passed: the last moment it holds is a millisecond before.
  useRedrawAt(left <= 0 ? null : now.getTime() + left - 1);
}

/**
 * The row at the bottom of a chat's feed while the assistant works: its avatar, its name and what it
 * is doing, with the dots. It folds away by itself 90 s after the status was sent.
 */
export function AssistantStatusLine({ status, name }: { status: AssistantStatus; name: string | null }) {
  const palette = usePalette();
  useStatusExpiry(status);
  const alive = status.aliveAt(new Date());
  const shownName = name ?? 'TAVIK';
  return (
    <div
      data-assistant-status-line={alive ? 'shown' : 'hidden'}
      style={{ display: 'grid', gridTemplateRows: alive ? '1fr' : '0fr', transition: 'grid-template-rows 180ms', width: '100%' }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }} aria-hidden={!alive || undefined}>
        {alive ? (
          <div
            role="status"
            aria-label={`${shownName}: ${status.label}`}
            style={{ display: 'flex', alignItems: 'center', padding: '6px 0 4px 4px', minWidth: 0 }}
          >
            <TavikAvatar size={28} />
            <span aria-hidden style={{ marginLeft: 8, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, color: cssColor(palette.textSecondary) }}>
              <span style={{ fontWeight: 600, color: cssColor(palette.accentText) }}>{shownName}</span>
              {` · ${status.label}`}
            </span>
            <span style={{ marginLeft: 6, display: 'flex' }}>
              <WorkingDots color={palette.textSecondary} bounce={false} />
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

const pillStyleId = 'assistant-pill-style';

/** The pill's cross-fade, which an inline style cannot declare. */
function ensurePillStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(pillStyleId)) return;
  const style = document.createElement('style');
  style.id = pillStyleId;
  style.textContent = '@keyframes assistant-pill-in { from { opacity: 0 } to { opacity: 1 } }';
  document.head.appendChild(style);
}

/**
 * The pill under the assistant's large avatar in its own chat: what the assistant is doing while
 * its status is live or it types, the chat's name otherwise.
 */
export function AssistantNamePill({ name, status, typing, height = 30 }: { name: string; status: AssistantStatus | null; typing: boolean; height?: number }) {
  const palette = usePalette();
  const chat = useChatPalette();
  useStatusExpiry(status);
  ensurePillStyle();
  const activity = pillActivity(status, typing, new Date());
  const shown = activity ?? name;
  return (
    <span
      data-assistant-pill={activity !== null ? 'activity' : 'name'}
      style={{
        height,
        padding: '0 14px',
        borderRadius: height / 2,
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        background: cssColor(withOpacity(chat.bar, 0.85)),
        backdropFilter: 'blur(12px)',
        transition: 'width 200ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
    >
      <span
        key={shown}
        role={activity !== null ? 'status' : undefined}
        aria-label={activity !== null ? `${activity}…` : undefined}
        style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0, animation: 'assistant-pill-in 180ms' }}
      >
        <h1
          data-chat-title=""
          style={{
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: activity !== null ? 14 : 15,
            fontWeight: activity !== null ? 500 : 600,
            color: cssColor(activity !== null ? palette.accentText : palette.text),
          }}
        >
          {activity !== null ? activity : <PeerText text={name} />}
        </h1>
        {activity !== null ? (
          <span style={{ marginLeft: 5, display: 'flex' }}>
            <WorkingDots color={palette.accentText} bounce />
          </span>
        ) : null}
      </span>
    </span>
  );
}
