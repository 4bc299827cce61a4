import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { BoardEl } from '../../domain/board_el';
import { rotatedBounds } from '../../domain/board_geometry';
import type { BoardMeetingSession } from '../../domain/board_meeting';
import { boardFrames } from '../../domain/board_navigator';
import type { BoardPresence } from '../../domain/board_presence';
import type { BoardRect } from '../../domain/board_rect';
import { BoardPanelsState } from './board_panels_state';

/** The canvas as presenting, following and the frame show use it. */
export interface PresentingCanvas {
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  laserMode: boolean;
  voteTarget: ((el: BoardEl) => boolean) | null;
  onVote: ((el: BoardEl) => void) | null;
  readonly selectedIds: ReadonlySet<string>;
  select(ids: Iterable<string>): void;
  clearSelection(): void;
  readonly viewport: Listenable & {
    readonly presenting: boolean;
    readonly followTarget: string | null;
    readonly followAnnounced: boolean;
    readonly visibleRect: BoardRect;
    follow(userId: string): void;
    stopFollowing(): void;
    present(on: boolean): void;
    showRect(rect: BoardRect, options?: { fitIt?: boolean }): void;
  };
}

/** The board channel as seen here: its presence, and the summon it sends. */
export interface PresentingChannel {
  readonly presence: Listenable & { readonly value: BoardPresence };
  summon(rect: BoardRect): void;
}

export interface PresentingPorts {
  readonly canvas: PresentingCanvas & Listenable;
  /** The current channel, notifying when it is replaced. */
  readonly channel: Listenable & { readonly value: PresentingChannel | null };
  /** The meeting session, notifying when it changes. */
  readonly meeting: Listenable & {
    readonly session: BoardMeetingSession;
    readonly busy: number;
    cast(elementId: string, value?: unknown): Promise<void>;
    uncast(elementId: string): Promise<void>;
  };
  info(text: string): void;
  toast(text: string): void;
  /** Told after presenting was switched on or off here. */
  onPresent?: (on: boolean) => void;
  /** Told each time the shared timer is set, paused, moved or gone: milliseconds left (null without a timer) and paused. */
  onTimer?: (left: number | null, paused: boolean) => void;
  /** The device clock the timer's remaining time is read at. */
  now?: () => number;
  /** The screen's one open side panel; the vote results are the "votes" one. */
  readonly panels?: BoardPanelsState;
  /** Runs a callback before the next paint; the peers' presence is told once a frame. */
  readonly requestFrame?: (cb: (t: number) => void) => void;
}

/** What the banner under the top bar shows, first match wins. */
export type PresentBanner =
  | { readonly kind: 'slides' }
  | { readonly kind: 'presenting' | 'presenter' | 'following' | 'watching'; readonly text: string; readonly button: string; readonly run: () => void };

/** The frame-show bar. */
export interface SlidesBar {
  readonly index: number;
  readonly total: number;
  /** "{n} из {total}", then " · " and the frame's title when it has one. */
  readonly text: string;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
}

const nameOr = (name: string | undefined, fallback: () => string) => (name ? name : fallback());

/**
 * The screen's side of leading a meeting: presenting, following a presenter (armed until one
 * shows up), the frame show, taps that vote or estimate while a vote runs, and the vote results
 * panel that opens once per ended vote.
 */
export class BoardPresenting extends ChangeNotifier {
  /** The index of the shown frame, or null when no frame show runs. */
  slide: number | null = null;
  /** Armed to follow the next presenter. */
  followPresenter = false;
  /** Asks for one estimate ("" removes it, null leaves it); set by the view that can show the sheet. */
  pickEstimate: ((current: string | null) => Promise<string | null>) | null = null;
  private readonly _shownResults = new Set<string>();
  /** The timer last reported to `onTimer`; null before the first report. */
  private _timerKey: string | null = null;
  private _presence: Disposable | null = null;
  private _bound: PresentingChannel | null = null;
  private _presenceTold = false;
  private readonly _panels: BoardPanelsState;

  constructor(private readonly ports: PresentingPorts) {
    super();
    this._panels = ports.panels ?? this.track(new BoardPanelsState(() => false, () => {}));
    this.track(listen(this._panels, this._changed));
    this.track(listen(ports.channel, this._onChannel));
    this.track(listen(ports.canvas, this._changed));
    // Following starts and ends in the viewport, which the canvas does not relay.
    this.track(listen(ports.canvas.viewport, this._changed));
    this.track(listen(ports.meeting, this._onMeetingChange));
    this.track({ dispose: () => this._presence?.dispose() });
    this._onChannel();
    this._onMeeting();
  }

  /** Only changes report the timer: the session is not loaded yet when the screen starts. */
  private readonly _onMeetingChange = (): void => {
    if (this.disposed) return;
    this._reportTimer();
    this._onMeeting();
  };

  private _reportTimer(): void {
    const session = this.ports.meeting.session;
    const timer = session.timer;
    const paused = timer?.paused ?? false;
    const endKey = Math.trunc(timer?.endsAt ?? 0) + Math.trunc((timer?.pausedLeft ?? 0) / 1000);
    const key = `${timer === null ? '' : timer.id}|${paused}|${endKey}`;
    if (key === this._timerKey) return;
    this._timerKey = key;
    const report = this.ports.onTimer;
    if (report) report(timer === null ? null : timer.leftAt(session.serverNow((this.ports.now ?? Date.now)())), paused);
  }

  get frames(): BoardEl[] {
    return boardFrames(this.ports.canvas.elements);
  }

  private get _presenceNow(): BoardPresence | null {
    return this.ports.channel.value?.presence.value ?? null;
  }

  private readonly _changed = (): void => {
    if (!this.disposed) this.notifyListeners();
  };

  private readonly _onChannel = (): void => {
    const next = this.ports.channel.value;
    if (next === this._bound) return;
    this._presence?.dispose();
    this._bound = next;
    this._presence = next ? listen(next.presence, this._onPresence) : null;
    this.tryFollow();
    this._changed();
  };

  /** A peer's burst of presence events rebuilds the screen once a frame, from the last state. */
  private readonly _onPresence = (): void => {
    this.tryFollow();
    if (this._presenceTold) return;
    this._presenceTold = true;
    const frame = this.ports.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    frame(() => {
      this._presenceTold = false;
      this._changed();
    });
  };

  private readonly _onMeeting = (): void => {
    if (this.disposed) return;
    const vote = this.ports.meeting.session.vote;
    const canvas = this.ports.canvas;
    if (vote && !vote.ended) {
      canvas.voteTarget = (el) => vote.eligible(el, canvas.byId);
      canvas.onVote = (el) => void this._onVote(el);
    } else {
      canvas.voteTarget = null;
      canvas.onVote = null;
    }
    // An ended vote shows its results once, and only where no other panel is open.
    if (vote?.ended && !this._shownResults.has(vote.id)) {
      this._shownResults.add(vote.id);
      if (this._panels.open === null) this._panels.show('votes');
    }
    if (vote === null) this.closeResults();
    this._changed();
  };

  /** A tap on an eligible element while a vote runs: an estimate, or a vote given or taken back. */
  private async _onVote(el: BoardEl): Promise<void> {
    const meeting = this.ports.meeting;
    const vote = meeting.session.vote;
    if (!vote || vote.ended || meeting.busy > 0 || this.disposed) return;
    const mine = vote.my.get(el.id);
    if (vote.mode === 'estimate') {
      const pick = this.pickEstimate;
      if (!pick) return;
      const value = await pick(mine === undefined || mine === null ? null : String(mine));
      if (value === null || this.disposed) return;
      await (value === '' ? meeting.uncast(el.id) : meeting.cast(el.id, value));
      return;
    }
    const given = typeof mine === 'number' ? mine : 0;
    if (given > 0 && (!vote.multi || vote.left === 0)) await meeting.uncast(el.id);
    else if (vote.left === 0) this.ports.toast(tr('Голоса кончились - нажмите на свою отметку, чтобы забрать'));
    else await meeting.cast(el.id);
  }

  /** The single selected element when it is a frame. */
  get selectedFrame(): BoardEl | null {
    const ids = this.ports.canvas.selectedIds;
    if (ids.size !== 1) return null;
    const [id] = ids;
    const el = this.ports.canvas.elements.find((e) => e.id === id);
    return el?.type === 'frame' ? el : null;
  }

  toggleLaser(): void {
    this.ports.canvas.laserMode = !this.ports.canvas.laserMode;
    this._changed();
  }

  /** Whether the vote results panel is the open side panel. */
  get resultsOpen(): boolean {
    return this._panels.open === 'votes';
  }

  /** Opens the vote results in place of any other side panel. */
  openResults(): void {
    this._panels.show('votes');
  }

  /** The results entry of the meeting menu and the results pill: opens them, or closes them when open. */
  toggleResults(): void {
    this._panels.toggle('votes');
  }

  closeResults(): void {
    if (this.resultsOpen) this._panels.close();
  }

  setPresenting(on: boolean): void {
    this.ports.canvas.viewport.present(on);
    this.ports.onPresent?.(on);
    this._changed();
  }

  /** Arms following and follows at once when somebody presents already. */
  followWhenPresenting(): void {
    this.followPresenter = true;
    this.tryFollow();
  }

  tryFollow(): void {
    if (!this.followPresenter || this.disposed) return;
    const presenter = this._presenceNow?.presenter ?? null;
    if (presenter === null) return;
    this.followPresenter = false;
    this.ports.canvas.viewport.follow(presenter.id);
  }

  /** Shows everyone the user's view: only while the presence is live. */
  summonAll(): void {
    const channel = this.ports.channel.value;
    if (!channel || !channel.presence.value.live) {
      this.ports.toast(tr('Нет связи с доской - позвать не получится'));
      return;
    }
    channel.summon(this.ports.canvas.viewport.visibleRect);
    this.ports.info(tr('Позвали всех сюда'));
  }

  startSlides(): void {
    if (this.frames.length === 0) return;
    if (!this.ports.canvas.viewport.presenting && this._presenceNow?.live) this.setPresenting(true);
    this.showSlide(0);
  }

  showSlide(index: number): void {
    const frames = this.frames;
    if (frames.length === 0) {
      this.slide = null;
      this._changed();
      return;
    }
    const i = Math.min(frames.length - 1, Math.max(0, Math.trunc(index)));
    const frame = frames[i]!;
    this.slide = i;
    this._changed();
    const canvas = this.ports.canvas;
    canvas.clearSelection();
    canvas.viewport.showRect(rotatedBounds(frame), { fitIt: true });
    canvas.select([frame.id]);
  }

  stopSlides(): void {
    if (this.ports.canvas.viewport.presenting) this.setPresenting(false);
    this.slide = null;
    this._changed();
  }

  /** The next frame of a running show; nothing without one. */
  nextFrame(): void {
    if (this.slide !== null) this.showSlide(this.slide + 1);
  }

  previousFrame(): void {
    if (this.slide !== null) this.showSlide(this.slide - 1);
  }

  get slidesBar(): SlidesBar | null {
    if (this.slide === null) return null;
    const frames = this.frames;
    if (frames.length === 0) return null;
    const i = Math.min(frames.length - 1, Math.max(0, this.slide));
    const title = frames[i]!.get('title');
    const count = tr('{n} из {total}', { n: i + 1, total: frames.length });
    return {
      index: i,
      total: frames.length,
      text: typeof title === 'string' && title !== '' ? `${count} · ${title}` : count,
      canPrevious: i > 0,
      canNext: i < frames.length - 1,
    };
  }

  get banner(): PresentBanner | null {
    if (this.slidesBar !== null) return { kind: 'slides' };
    const viewport = this.ports.canvas.viewport;
    const presence = this._presenceNow;
    if (viewport.presenting) return { kind: 'presenting', text: tr('Вы ведёте всех'), button: tr('Закончить'), run: () => this.setPresenting(false) };
    const target = viewport.followTarget;
    const stop = () => viewport.stopFollowing();
    if (target === null) {
      const presenter = presence?.presenter ?? null;
      if (presenter === null) return null;
      return {
        kind: 'presenter',
        text: tr('{name} ведёт всех', { name: isolatedPeerText(nameOr(presenter.name, () => tr('Участник'))) }),
        button: tr('Следовать'),
        run: () => viewport.follow(presenter.id),
      };
    }
    // Peers' names isolated: each keeps its own direction and leaves the line's order alone.
    const name = presence?.peer(target)?.name;
    if (!viewport.followAnnounced) {
      const text = name ? tr('Вы следуете за {name}', { name: isolatedPeerText(name) }) : tr('Вы следуете за ведущим');
      return { kind: 'following', text, button: tr('Перестать'), run: stop };
    }
    const text = name ? tr('Вы следите за {name}', { name: isolatedPeerText(name) }) : tr('Вы следите за участником');
    return { kind: 'watching', text, button: tr('Перестать'), run: stop };
  }
}
