import type { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatClock } from './chat_clock';
import { urlOf } from '../../../base/url_of';

const photoRetryMs = 300_000;
const photoSourceType = 'ai.quorvella.profile_photo';

/**
 * Puts the app's profile photo on the Matrix account once per photo address: the address it
 * mirrored is kept in account data, so another device does not upload it again. A failed run
 * is tried again for the same address after five minutes.
 */
export class ProfilePhotoMirror {
  private _pending: string | null = null;
  private _done: string | null = null;
  private _failedAt: number | null = null;
  private _runs: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: () => MatrixApi | null,
    private readonly _clock: ChatClock,
    private readonly _disposed: () => boolean,
    private readonly _log: (what: string, detail: unknown) => void,
  ) {}

  mirror(address: string, loadBytes: () => Promise<Uint8Array>): Promise<void> {
    const source = urlOf(address)?.pathname ?? address;
    // A photo mirrored before goes up again when another one was asked for since.
    if (!this._api() || (source === this._done && source === this._pending)) return Promise.resolve();
    if (source === this._pending) {
      const failedAt = this._failedAt;
      if (failedAt === null || this._clock.now().getTime() - failedAt < photoRetryMs) return Promise.resolve();
    }
    this._pending = source;
    this._failedAt = null;
    const run = this._runs.then(() => this._setPhoto(source, address, loadBytes));
    this._runs = run;
    return run;
  }

  private async _setPhoto(source: string, address: string, loadBytes: () => Promise<Uint8Array>): Promise<void> {
    if (this._disposed() || source !== this._pending) return;
    const api = this._api();
    if (!api) {
      this._pending = null;
      return;
    }
    try {
      const mirrored = await api.accountData(photoSourceType);
      if (mirrored['source'] !== source) {
        const bytes = await loadBytes();
        const mxc = await api.upload(new Uint8Array(bytes), imageType(source), fileNameOf(address));
        await api.setAvatar(mxc);
        await api.setAccountData(photoSourceType, { source });
      }
      this._done = source;
    } catch (error) {
      this._log('фото профиля не поставилось в Matrix', error);
      if (source === this._pending) this._failedAt = this._clock.now().getTime();
    }
  }
}

function imageType(source: string): string {
  const lower = source.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

function fileNameOf(address: string): string {
  const path = urlOf(address)?.pathname ?? address;
  const last = path.split('/').filter((segment) => segment !== '').pop();
  return last ?? 'avatar.jpg';
}
