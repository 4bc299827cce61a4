// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { CallChatFile, CallChatMessage } from '../../application/call_chat';
import { CallChatMessageRow } from './call_chat_message';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);

describe("a peer's file in the call chat", () => {
  // A name that would turn the label around it right to left without its isolate.
  const name = 'דנה\u202E.png';
  it.each([
    ['a photo', new CallChatFile(name, 'image/png', true, png.length, png), '[data-chat-photo]', 'Photo \u2068דנה.png\u2069'],
    ['a file', new CallChatFile(name, 'image/png', false, png.length, png), '[data-chat-file]', 'File \u2068דנה.png\u2069'],
    ['a file no longer there', new CallChatFile(name, 'image/png', false, png.length, null), '[data-chat-file]', 'File \u2068דנה.png\u2069'],
  ])('labels %s with its name isolated, without its direction controls', (_, file, selector, label) => {
    const message = new CallChatMessage('m1', 'user-2', 'Борис', '', new Date(), false, file);
    const host = createKitHost(() => <CallChatMessageRow message={message} chat={{ retry: async () => {} }} showName />);
    const shown = render(host.view);
    onTestFinished(() => shown.unmount());
    expect(document.querySelector(selector)?.getAttribute('aria-label')).toBe(label);
  });
});
