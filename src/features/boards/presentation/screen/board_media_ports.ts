import type { BoardEl } from '../../domain/board_el';

/** What the board's media layer plays in place. */
export interface BoardMediaPlayers {
  /** An audio or video file element. */
  playMedia(file: BoardEl): void;
  /** An embed with a player address. */
  playVideo(embed: BoardEl): void;
}

/**
 * The screen's way to its media layer, whose code loads after the screen: the canvas's openers
 * call it from the start, and the last ask made before the layer is up waits for it.
 */
export class BoardMediaPorts implements BoardMediaPlayers {
  private _players: BoardMediaPlayers | null = null;
  private _waiting: ((players: BoardMediaPlayers) => void) | null = null;

  readonly playMedia = (file: BoardEl): void => this._run((p) => p.playMedia(file));
  readonly playVideo = (embed: BoardEl): void => this._run((p) => p.playVideo(embed));

  /** The layer is up and plays from now on; the returned function takes it away again. */
  attach(players: BoardMediaPlayers): () => void {
    this._players = players;
    const waiting = this._waiting;
    this._waiting = null;
    waiting?.(players);
    return () => {
      if (this._players === players) this._players = null;
    };
  }

  private _run(ask: (players: BoardMediaPlayers) => void): void {
    if (this._players) ask(this._players);
    else this._waiting = ask;
  }
}
