/*
 * Draws the controls for a board's open audio: a card over the audio element on the canvas and a
 * pill for the top bar, plus the questions asked before a shared recording is stopped or replaced.
 * Both views read one BoardAudio object and redraw through useListenable, so playback state lives
 * there; local state holds just an unfinished drag and whether the volume panel is open. Taps call
 * back into that object, whose notifications bring the new state to both views. A null audio.id
 * hides both, and a null audio.share means this person listens alone, which decides labels,
 * colours and whether stopping asks first.
 */
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardAudio } from '../../application/board_audio';
import { BoardFileData, cardScaleOf, formatTimerSeconds } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardView } from '../../domain/board_view';
import type { Listenable } from '../../../../base/listenable';
import { BoardColors } from '../canvas/board_colors';

/**
 * Marks a shared recording in the pill; the card shows a share with the board's accent colour and
 * a thicker border instead.
 */
const shareRed = '#E5484D';

/** Stops the audio: at once alone, and in a share after asking whether for everyone. */
export async function stopBoardAudio(context: NavContext, audio: BoardAudio): Promise<void> {
  // Outside a share, stop is called before the function's first await, so a caller that ignores
  // the promise has still stopped the audio when this returns.
  if (audio.share === null) {
    audio.stop();
    return;
  }
  const choice = await showActionSheet(
    context,
    [
      { label: tr('Остановить у всех'), value: 'all' as const },
      { label: tr('Выйти - слушать без меня'), value: 'leave' as const },
    ],
    { title: tr('Остановить запись?') },
  );
  // A sheet closed without a choice matches neither value, and the share goes on untouched. A
  // failing stopForAll rejects this function's promise, since it is awaited.
  if (choice === 'all') await audio.stopForAll();
  else if (choice === 'leave') audio.leave();
}

/**
 * Plays an audio element alone; while another element is shared, asks first whether to play it
 * for everyone instead. Dismissed, nothing plays. Failures reach the caller.
 */
export async function playBoardAudio(context: NavContext, audio: BoardAudio, el: BoardEl): Promise<void> {
  // The question needs all three: a share, an open element, and a tapped element other than that
  // one. Tapping the shared element itself goes straight to play, as does any tap outside a share.
  if (audio.share !== null && audio.id !== null && audio.id !== el.id) {
    const choice = await showActionSheet(
      context,
      [
        { label: tr('У всех'), value: 'all' as const },
        { label: tr('Только у себя'), value: 'me' as const },
      ],
      { title: tr('Включить «{name}» у всех вместо «{current}»?', { name: BoardFileData.fromElement(el).baseName, current: audio.name }) },
    );
    if (choice === 'all') return audio.shareStart(el);
    // Just 'me' falls through to the play call below. 'all' has already returned shareStart's
    // promise, so its failure reaches the caller too.
    if (choice !== 'me') return;
  }
  await audio.play(el);
}

/** The skip step of a file: 5 s up to a minute, else 10 s. */
export const skipStep = (duration: number): number => (duration > 0 && duration <= 60 ? 5 : 10);

/**
 * Corner radius and glyph follow the size: the default 40 gives a radius of 20, a full circle, and
 * an 18 px glyph. The flex value keeps the circle from being squeezed by a long title beside it.
 */
function RoundButton({ label, color, onTap, children, size = 40 }: { label: string; color: string; onTap: () => void; children: React.ReactNode; size?: number }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onTap} style={{ flex: 'none', width: size, height: size, borderRadius: size / 2, border: 'none', background: color, color: '#fff', cursor: 'pointer', fontSize: size * 0.45, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}>
      {children}
    </button>
  );
}

/**
 * The file's progress, to tap or drag. Alone it seeks as it is dragged; in a share every seek is a
 * command to everyone, so a drag shows where it goes and seeks once, where it is let go.
 */
function SeekBar({ audio, color }: { audio: BoardAudio; color: string }) {
  // Fraction from 0 to 1 under the pointer during a drag in a share, otherwise null. Null also
  // tells the release handler that no seek is waiting to be sent.
  const [dragged, setDragged] = useState<number | null>(null);
  // A duration of 0 gives an empty bar instead of a division by zero, and the clamp keeps the fill
  // inside the track. At 30 s of 120 s the bar is a quarter full.
  const shown = audio.duration > 0 ? Math.min(1, Math.max(0, audio.position / audio.duration)) : 0;
  // A drag to the very start gives 0, which must still win over the playing position, so the
  // fallback applies to null alone.
  const fill = dragged ?? shown;
  // Turns the pointer's place into a fraction of the bar. The measured rectangle already includes
  // the card's scale and is in the same viewport pixels as clientX, so zoom needs no correction:
  // 50 px into a bar drawn 200 px wide gives 0.25. Moves past either end clamp to 0 or 1.
  const at = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
  };
  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Without a duration a fraction stands for no time, so presses and moves do nothing.
    if (audio.duration <= 0) return;
    if (audio.share === null) void audio.seekTo(at(e) * audio.duration);
    else setDragged(at(e));
  };
  return (
    <div
      data-board-audio-seek=""
      role="slider"
      aria-valuemin={0}
      aria-valuemax={Math.round(audio.duration)}
      aria-valuenow={Math.round(audio.position)}
      onPointerDown={(e) => {
        // Keeps the press from handlers further up, which could otherwise take the drag for one of
        // their own.
        e.stopPropagation();
        // Capture sends the later moves and the release here even after the pointer leaves the 24
        // px strip. Without it a release outside would be missed and the dragged fraction would
        // stay on show.
        e.currentTarget.setPointerCapture(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => e.buttons !== 0 && seek(e)}
      onPointerUp={(e) => {
        // Null after a solo drag, whose moves have already seeked, so the release sends nothing
        // more.
        if (dragged === null) return;
        // Clearing the preview hands the bar back to audio.position, whatever becomes of the seek.
        setDragged(null);
        // The duration is checked again because the audio may have changed since the press.
        // Letting go at 0.25 of a 120 s file seeks to 30 s.
        if (audio.duration > 0) void audio.seekTo(at(e) * audio.duration);
      }}
      onPointerCancel={() => setDragged(null)}
      style={{ flex: '1 1 auto', height: 24, display: 'flex', alignItems: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ width: '100%', height: 4, borderRadius: 2, background: `color-mix(in srgb, ${color} 18%, transparent)` }}>
        <div style={{ width: `${fill * 100}%`, height: 4, borderRadius: 2, background: color }} />
      </div>
    </div>
  );
}

/**
 * The order decides: loading hides the other states, and ended is tested before playing, so a
 * finished file shows the replay sign whatever playing says.
 */
const playIcon = (audio: BoardAudio) => (audio.loading ? '…' : audio.ended ? '↻' : audio.playing ? '❚❚' : '▶');

/** The player card over the open audio element, at its place and zoom. */
export function BoardAudioCard({ canvas, audio, context }: { canvas: Listenable & { readonly renderedById: ReadonlyMap<string, BoardEl>; readonly viewNotifier: Listenable & { readonly value: BoardView } }; audio: BoardAudio; context: NavContext }) {
  const board = BoardColors.of(useAppTheme().kind);
  useListenable(audio);
  useListenable(canvas);
  const view = useListenable(canvas.viewNotifier, (v) => v.value);
  // Looked up again at each render, so an element missing from renderedById loses its card while
  // the audio itself is left alone.
  const el = audio.id === null ? null : (canvas.renderedById.get(audio.id) ?? null);
  // The card is drawn upright, so a rotated element gets none. This return has to stay below the
  // hooks, which React needs in the same order at each render.
  if (el === null || el.angle !== 0) return null;
  const s = cardScaleOf(el) * view.zoom;
  // The card goes once s falls below 0.5: 72 × 0.5 is 36 and still shows, 72 × 0.4 is 28.8 and
  // does not.
  if (72 * s < 36) return null;
  const accent = cssColor(board.accent);
  const gray = cssColor(board.line('gray'));
  // A 45 s or 60 s file steps by 5 and a 61 s one by 10; so does a file whose duration is still 0.
  const step = skipStep(audio.duration);
  // The title goes by sharePlaying, the play button by playing. They are separate fields, so the
  // two can show different states.
  const title = audio.share === null ? audio.name : `${audio.sharePlaying ? tr('У всех') : tr('На паузе у всех')} · ${audio.name}`;
  // Left and top are in screen pixels, while width and height are divided by s because the
  // transform multiplies them back. An element 280 wide at zoom 2 with s = 2 is laid out 280 px
  // wide and drawn 560 px wide, its text growing with it.
  return (
    <div
      data-board-audio-card={el.id}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: el.x * view.zoom + view.x, top: el.y * view.zoom + view.y, width: (el.w * view.zoom) / s, height: (el.h * view.zoom) / s, transform: `scale(${s})`, transformOrigin: 'top left', boxSizing: 'border-box', borderRadius: 12, background: cssColor(board.fill('white')), border: audio.share ? `2px solid ${accent}` : `1px solid ${cssColor(board.border)}`, display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}
    >
      <RoundButton label={audio.playing ? tr('Пауза') : tr('Играть')} color={accent} onTap={() => void audio.toggle()}>
        {playIcon(audio)}
      </RoundButton>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: audio.share ? accent : cssColor(board.line('ink')) }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <button type="button" aria-label={tr('Назад на {step} с', { step: String(step) })} onClick={() => void audio.skip(-step)} style={{ ...skipStyle, color: gray }}>
            ↺{step}
          </button>
          <SeekBar audio={audio} color={accent} />
          <button type="button" aria-label={tr('Вперёд на {step} с', { step: String(step) })} onClick={() => void audio.skip(step)} style={{ ...skipStyle, color: gray }}>
            {step}↻
          </button>
          <span data-board-audio-time="" style={{ fontSize: 10.5, fontVariantNumeric: 'tabular-nums', color: gray, whiteSpace: 'nowrap' }}>
            {formatTimerSeconds(audio.position)} / {formatTimerSeconds(audio.duration)}
          </span>
        </div>
      </div>
      <button type="button" aria-label={tr('Остановить')} title={tr('Остановить')} onClick={() => void stopBoardAudio(context, audio)} style={{ ...skipStyle, color: gray, fontSize: 14 }}>
        ■
      </button>
    </div>
  );
}

/**
 * Spread first at each use, so later properties win: the stop button's font size of 14 replaces
 * the 9 here.
 */
const skipStyle = { flex: 'none', minWidth: 24, height: 24, border: 'none', background: 'none', cursor: 'pointer', fontSize: 9, fontWeight: 700, padding: 0 } as const;

/** The top bar's pill of the open audio: share state, time, actions and the activity log. */
export function BoardAudioPill({ audio, onTap, context }: { audio: BoardAudio; onTap: () => void; context: NavContext }) {
  const p = usePalette();
  useListenable(audio);
  // The log is a notifier of its own, so its lines redraw the pill independently of the audio's
  // notifications.
  const log = useListenable(audio.log, (l) => l.value);
  // Whether the volume panel is open; the level itself is audio.volume.
  const [volume, setVolume] = useState(false);
  if (audio.id === null) return null;
  const share = audio.share;
  // The sharer's and the file's names isolated: a right-to-left one keeps the times after it in place.
  const who = share === null ? '' : share.mine ? tr('У всех') : tr('У всех · {name}', { name: isolatedPeerText(audio.peerName(share.by)) });
  // The total is added just for a duration above 0; until then the position stands alone. While
  // loading, the notice replaces name and time.
  const time = audio.loading ? tr('Загрузка…') : `${isolatedPeerText(audio.name)} · ${formatTimerSeconds(audio.position)}${audio.duration > 0 ? ` / ${formatTimerSeconds(audio.duration)}` : ''}`;
  const text = share === null ? time : tr('{who} - ', { who }) + time;
  const color = share ? shareRed : cssColor(p.accent);
  // Silence is tested first, as 0 is also below 0.5. A level of 0.49 shows the quiet speaker, 0.5
  // the loud one.
  const volumeIcon = audio.volume === 0 ? '🔇' : audio.volume < 0.5 ? '🔈' : '🔊';
  // Fixes the id this render showed, so the share button below acts on that file even if another
  // has been opened by the time of the tap.
  const open = audio.id;
  // The share button shows just outside a share and with a non-null audio.send. The relative
  // position here is what the volume panel's offsets are measured from.
  return (
    <div data-board-audio-pill={share ? 'shared' : 'alone'} style={{ pointerEvents: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4, position: 'relative' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 6px 4px 12px', borderRadius: 20, background: cssColor(p.surfaceRaised), boxShadow: '0 1px 6px rgba(0,0,0,0.14)' }}>
        <span aria-hidden style={{ color }}>{share ? '📡' : '♪'}</span>
        <button type="button" data-board-audio-text="" onClick={onTap} style={{ border: 'none', background: 'none', cursor: 'pointer', fontSize: 13, color: cssColor(p.text), maxWidth: 260, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 4px' }}>
          <IsolatedLine text={text} />
        </button>
        {share === null && audio.send !== null && (
          <PillButton
            label={tr('Включить у всех на доске')}
            onTap={() => {
              // The element is looked up at the tap, and one that is no longer found makes the tap
              // do nothing.
              const el = open === null ? null : audio.elementById(open);
              if (el) void audio.shareStart(el);
            }}
          >
            📡
          </PillButton>
        )}
        <PillButton label={audio.playing ? tr('Пауза') : tr('Играть')} onTap={() => void audio.toggle()}>
          {audio.playing ? '❚❚' : '▶'}
        </PillButton>
        <PillButton label={tr('Громкость')} onTap={() => setVolume((v) => !v)}>
          {volumeIcon}
        </PillButton>
        <PillButton label={tr('Остановить')} onTap={() => void stopBoardAudio(context, audio)}>
          ■
        </PillButton>
      </div>
      {volume && <VolumePanel audio={audio} onClose={() => setVolume(false)} />}
      {log.map((line) => (
        <div key={line.key} data-board-audio-log={line.key} style={{ fontSize: 12, padding: '4px 10px', borderRadius: 10, background: `color-mix(in srgb, ${cssColor(p.surfaceRaised)} 92%, transparent)`, color: cssColor(p.text) }}>
          {line.text}
        </div>
      ))}
    </div>
  );
}

/**
 * The children are bare symbols, so the label serves both as the accessible name and as the
 * tooltip.
 */
function PillButton({ label, onTap, children }: { label: string; onTap: () => void; children: React.ReactNode }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onTap} style={{ width: 32, height: 32, border: 'none', background: 'none', cursor: 'pointer', fontSize: 14, borderRadius: 16 }}>
      {children}
    </button>
  );
}

/**
 * Keeps no level of its own: the slider writes through setVolume and the audio's notification
 * redraws it. A transparent layer over the whole window lies under the panel and closes it on a
 * click outside. The button toggles between silence and full volume, so from 0.3 it goes to 0 and
 * then to 1.
 */
function VolumePanel({ audio, onClose }: { audio: BoardAudio; onClose: () => void }) {
  const p = usePalette();
  useListenable(audio);
  return (
    <>
      <div onClick={onClose} style={{ position: 'fixed', inset: 0 }} />
      <div data-board-audio-volume="" style={{ position: 'absolute', right: 40, top: 46, zIndex: 1, padding: 12, borderRadius: 16, background: cssColor(p.surfaceRaised), boxShadow: '0 4px 16px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 12, color: cssColor(p.text) }}>{Math.round(audio.volume * 100)} %</span>
        <input type="range" min={0} max={1} step={0.01} value={audio.volume} aria-label={tr('Громкость')} onChange={(e) => audio.setVolume(Number(e.target.value))} style={{ writingMode: 'vertical-lr', direction: 'rtl', height: 140 }} />
        <PillButton label={audio.volume > 0 ? trc('Без звука', 'mute') : tr('Включить звук')} onTap={() => audio.setVolume(audio.volume > 0 ? 0 : 1)}>
          {audio.volume > 0 ? '🔇' : '🔊'}
        </PillButton>
      </div>
    </>
  );
}
