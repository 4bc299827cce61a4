/*
 * Checks that play requests go to the attached media layer and that the latest one waits while
 * there is none. Fake players write to a log, where the optional tag shows which layer received
 * the request.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardMediaPorts, type BoardMediaPlayers } from './board_media_ports';

const clip = new BoardEl({ id: 'clip', type: 'file', name: 'clip.mp4', x: 0, y: 0, w: 480, h: 306 });
const tone = new BoardEl({ id: 'tone', type: 'file', name: 'tone.wav', x: 0, y: 0, w: 280, h: 72 });
const embed = new BoardEl({ id: 'yt', type: 'embed', x: 0, y: 0, w: 480, h: 306 });

const players = (log: string[], tag = ''): BoardMediaPlayers => ({
  playMedia: (el) => log.push(`${tag}media ${el.id}`),
  playVideo: (el) => log.push(`${tag}video ${el.id}`),
});

describe('the media layer behind the screen', () => {
  it('keeps the last ask made before the layer is up and plays it when the layer comes', () => {
    const ports = new BoardMediaPorts();
    const log: string[] = [];
    ports.playMedia(tone);
    // There is one waiting slot, so this request replaces the one for tone, which is then never
    // played.
    ports.playMedia(clip);
    expect(log).toEqual([]);
    ports.attach(players(log));
    ports.playVideo(embed);
    expect(log).toEqual(['media clip', 'video yt']);
  });

  it('plays nothing twice, and waits again once the layer is gone', () => {
    const ports = new BoardMediaPorts();
    const log: string[] = [];
    ports.playMedia(clip);
    const detach = ports.attach(players(log));
    // Attaching already emptied the slot by playing clip, so the next layer receives only the
    // request made after this point.
    detach();
    ports.playMedia(tone);
    expect(log).toEqual(['media clip']);
    ports.attach(players(log, 'again '));
    expect(log).toEqual(['media clip', 'again media tone']);
  });

  it('an older layer taken away leaves the newer one in place', () => {
    const ports = new BoardMediaPorts();
    const log: string[] = [];
    const first = ports.attach(players(log, 'first '));
    ports.attach(players(log, 'second '));
    // Detaching clears the players only if they are still the current ones; the second layer has
    // replaced them, so this call changes nothing.
    first();
    ports.playMedia(clip);
    expect(log).toEqual(['second media clip']);
  });
});
