// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceRoundVideo } from './device_round_video';

/** A page's video element whose loading jsdom leaves out. */
function videoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.load = () => {};
  video.pause = () => {};
  return video;
}

afterEach(() => document.body.replaceChildren());

describe("a round video's element", () => {
  it('leaves the page with its player, wherever a view put it', async () => {
    const video = videoElement();
    const round = new DeviceRoundVideo(() => video);
    // Not awaited here: open runs synchronously up to its wait for loading, so the element already
    // exists when the next lines move it.
    const opening = round.open('blob:note');
    const host = document.body.appendChild(document.createElement('div'));
    host.appendChild(round.element!);
    // Fired by hand because nothing loads here; open waits for this event or an error.
    video.dispatchEvent(new Event('loadeddata'));
    await opening;
    round.dispose();
    // The host div is still in the page, so only the video's own removal makes this false.
    expect(video.isConnected).toBe(false);
    expect(video.getAttribute('src')).toBeNull();
  });
});
