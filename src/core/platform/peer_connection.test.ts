/*
 * Checks which ICE servers a connection ends up with when the browser refuses some of them. A
 * stubbed constructor throws on a refused address and otherwise records its list in a static array
 * until closed, so each test can compare what is left open with what it expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPeerConnections } from './peer_connection';

// Addresses Chromium's RTCPeerConnection refuses, each failing the whole configuration.
const refusedByTheBrowser = new Set(['stun.example.com:3478', 'stun:', 'stun:example.com:99999', 'turn:turn.example.com']);

/** The browser's constructor as far as the ICE servers go: the lists of the connections kept open. */
class ChromiumLikePeerConnection {
  static open: string[][] = [];
  private readonly urls: string[];

  constructor(config: RTCConfiguration) {
    // One string per server: an array of urls would be joined with commas and miss the refused
    // set, so the tests give each server a single address.
    this.urls = (config.iceServers ?? []).map((server) => String(server.urls));
    const bad = this.urls.find((url) => refusedByTheBrowser.has(url));
    if (bad !== undefined) throw new DOMException(`'${bad}' is not a valid stun or turn URL.`, 'SyntaxError');
    ChromiumLikePeerConnection.open.push(this.urls);
  }

  close(): void {
    // Compares by identity, so closing one connection keeps another with an equal list.
    ChromiumLikePeerConnection.open = ChromiumLikePeerConnection.open.filter((urls) => urls !== this.urls);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and would carry over into the next test.
  ChromiumLikePeerConnection.open = [];
});

describe('browser peer connections', () => {
  it.each([
    ['a list the browser takes', ['stun:a.example:3478', 'stun:b.example'], ['stun:a.example:3478', 'stun:b.example']],
    ['an address without its scheme', ['stun.example.com:3478', 'stun:b.example'], ['stun:b.example']],
    ['an empty address, a bad port and TURN without credentials', ['stun:', 'stun:a.example', 'stun:example.com:99999', 'turn:turn.example.com'], ['stun:a.example']],
  ])('connect on %s, leaving out what the browser refuses', async (_label, urls, used) => {
    vi.stubGlobal('RTCPeerConnection', ChromiumLikePeerConnection);
    await browserPeerConnections({ iceServers: urls.map((url) => ({ urls: url })) });
    // Exactly one list may remain: a connection opened along the way and not closed would show up
    // as a second entry.
    expect(ChromiumLikePeerConnection.open).toEqual([used]);
  });

  it("fails with the browser's refusal when it takes none of the addresses", async () => {
    vi.stubGlobal('RTCPeerConnection', ChromiumLikePeerConnection);
    await expect(browserPeerConnections({ iceServers: [{ urls: 'stun.example.com:3478' }] })).rejects.toMatchObject({ name: 'SyntaxError' });
    expect(ChromiumLikePeerConnection.open).toEqual([]);
  });
});
