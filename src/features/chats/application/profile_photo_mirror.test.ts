/*
 * Runs a ProfilePhotoMirror against a fake account to check that overlapping requests end on the
 * photo asked for last. The mirror's runs go one after another and the fake holds each upload on a
 * deferred, so the test can ask for another photo exactly while one is still going up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json';
import { deferred, type Deferred } from '../../../test_support/deferred';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { systemChatClock } from './chat_clock';
import { ProfilePhotoMirror } from './profile_photo_mirror';

/** The account's avatar and mirrored source; each upload waits until the test lets it through. */
class PhotoApi {
  readonly avatars: string[] = [];
  readonly uploads: Deferred<void>[] = [];
  source: JsonMap = {};

  async accountData(): Promise<JsonMap> {
    return this.source;
  }

  async upload(_bytes: Uint8Array, _type: string, name: string): Promise<string> {
    const held = deferred<void>();
    this.uploads.push(held);
    await held.promise;
    return `mxc://x/${name}`;
  }

  async setAvatar(mxc: string): Promise<void> {
    this.avatars.push(mxc);
  }

  async setAccountData(_type: string, content: JsonMap): Promise<void> {
    this.source = content;
  }
}

const bytes = async () => new Uint8Array([1]);
/**
 * A zero timeout fires after the promise callbacks already queued, so by then a started run has
 * got as far as its held upload.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the mirrored photo', () => {
  it('ends as the photo asked for last, also when it goes back to one mirrored before while another is on its way', async () => {
    const api = new PhotoApi();
    const mirror = new ProfilePhotoMirror(() => api as unknown as MatrixApi, systemChatClock, () => false, () => {});
    const first = mirror.mirror('https://cdn.test/me/a.jpg', bytes);
    await settle();
    api.uploads[0]!.resolve();
    await first;
    const second = mirror.mirror('https://cdn.test/me/b.jpg', bytes);
    await settle();
    // The photo goes back to the first one while the second is uploading.
    const back = mirror.mirror('https://cdn.test/me/a.jpg', bytes);
    api.uploads[1]!.resolve();
    await settle();
    // The third upload exists if the return to a.jpg started a run of its own. With `?.` a skipped
    // run shows up as a wrong avatar list below, not as a TypeError here.
    api.uploads[2]?.resolve();
    await Promise.all([second, back]);
    expect([api.avatars, api.source]).toEqual([['mxc://x/a.jpg', 'mxc://x/b.jpg', 'mxc://x/a.jpg'], { source: '/me/a.jpg' }]);
  });
});
