import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import { emptyRoundVideoState, type RoundVideo, type RoundVideoState } from './round_video';
import { idleVoicePlayback, type VoicePlayback, type VoicePlayer } from './voice_player';

/** What the two players have in common. */
interface DevicePlayer extends Listenable {
  setSpeed(speed: number): void;
  dispose(): void;
}

/**
 * A player whose device code loads when it is made: until then it reads as idle, the speed set
 * meanwhile is handed over, its changes are this one's, and one disposed meanwhile disposes the
 * code that comes after.
 */
abstract class PlayerOnDemand<P extends DevicePlayer> extends ChangeNotifier {
  protected _real: P | null = null;
  private _speed: number | null = null;
  protected readonly _loading: Promise<P>;
  private readonly _forward = () => this.notifyListeners();

  constructor(load: () => Promise<P>) {
    super();
    this._loading = load().then((real) => {
      if (this.disposed) {
        real.dispose();
      } else {
        this._real = real;
        if (this._speed !== null) real.setSpeed(this._speed);
        real.addListener(this._forward);
        this._adopt(real);
      }
      return real;
    });
    // A failed load is the failure of the call that waits for it.
    this._loading.catch(() => {});
  }

  /** Takes the device code in. */
  protected _adopt(_real: P): void {}

  setSpeed(speed: number): void {
    this._speed = speed;
    this._real?.setSpeed(speed);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    const real = this._real;
    if (real) {
      real.removeListener(this._forward);
      real.dispose();
    }
  }
}

/** A voice player whose device code loads when it is made; of the plays asked before, the last wins. */
export class VoicePlayerOnDemand extends PlayerOnDemand<VoicePlayer> implements VoicePlayer {
  onFinished: ((messageId: string) => void) | null = null;
  /** Counts plays and stops: a play waiting for the code goes ahead only if nothing came after it. */
  private _asked = 0;

  protected override _adopt(real: VoicePlayer): void {
    real.onFinished = (id) => this.onFinished?.(id);
  }

  get state(): VoicePlayback {
    return this._real?.state ?? idleVoicePlayback;
  }

  async play(messageId: string, bytes: Uint8Array, mimeType: string | null): Promise<void> {
    const asked = ++this._asked;
    const real = await this._loading;
    if (this.disposed || asked !== this._asked) return;
    await real.play(messageId, bytes, mimeType);
  }

  pause(): void {
    this._real?.pause();
  }

  resume(): void {
    this._real?.resume();
  }

  async stop(): Promise<void> {
    this._asked++;
    await this._real?.stop();
  }

  seek(positionMs: number): void {
    this._real?.seek(positionMs);
  }
}

/** A round video player whose device code loads when it is made; a load that fails shows as a failed open. */
export class RoundVideoOnDemand extends PlayerOnDemand<RoundVideo> implements RoundVideo {
  private _failed = false;

  get value(): RoundVideoState {
    return this._real?.value ?? (this._failed ? failedRoundVideo : emptyRoundVideoState);
  }

  get element(): HTMLVideoElement | null {
    return this._real?.element ?? null;
  }

  async open(source: string, options?: { looping?: boolean; muted?: boolean }): Promise<void> {
    let real: RoundVideo;
    try {
      real = await this._loading;
    } catch {
      if (!this._failed) {
        this._failed = true;
        this.notifyListeners();
      }
      return;
    }
    if (!this.disposed) await real.open(source, options);
  }

  async play(): Promise<void> {
    const real = await this._loading;
    if (!this.disposed) await real.play();
  }

  pause(): void {
    this._real?.pause();
  }

  seek(positionMs: number): void {
    this._real?.seek(positionMs);
  }
}

const failedRoundVideo: RoundVideoState = Object.freeze({ ...emptyRoundVideoState, failed: true });
