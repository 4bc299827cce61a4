// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { lineCutOf } from '../../../../test_support/line_cut';
import { CallChatFile, CallChatMessage } from '../../application/call_chat';
import { CallChatMessageRow, StagedFileCard } from './call_chat_message';

/**
 * Only the first four bytes follow the PNG signature; the rest are zero filler. The array's
 * length, 8, also serves as the file size in the cases below.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);

describe("a peer's file in the call chat", () => {
  // A name that would turn the label around it right to left without its isolate.
  const name = 'דנה\u202E.png';
  // All three cases share the type `image/png`, so the image flag and the presence of bytes decide
  // what is drawn: a photo button, a file button, or a plain group when the bytes are null. The
  // label must wrap the name in U+2068 and U+2069 and drop the U+202E inside it.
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

  it('draws right-to-left texts in their own direction: the sender cut at its end, the words and the file name', () => {
    const sender = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const message = new CallChatMessage('m1', 'user-2', sender, 'مرحبا بالجميع!', new Date(), false, new CallChatFile('تقرير.pdf', 'application/pdf', false, png.length, png));
    const host = createKitHost(() => <CallChatMessageRow message={message} chat={{ retry: async () => {} }} showName />);
    const shown = render(host.view);
    onTestFinished(() => shown.unmount());
    // The file name comes before the words because the bubble draws its file above its text. The
    // sender stands outside the bubble, so it is checked separately through its line cut.
    const words = [...document.querySelectorAll('[data-chat-bubble] [dir="auto"]')].map((el) => el.textContent);
    expect([lineCutOf(document.querySelector('[data-chat-sender]')!), words]).toEqual([
      { ownDirection: true, align: 'left' },
      ['تقرير.pdf', 'مرحبا بالجميع!'],
    ]);
  });

  it('cuts a long right-to-left name of a file about to be sent at its own end', () => {
    const name = 'تقرير المبيعات السنوي للفريق.pdf';
    const host = createKitHost(() => <StagedFileCard file={new CallChatFile(name, 'application/pdf', false, png.length, png)} onRemove={() => {}} />);
    const shown = render(host.view);
    onTestFinished(() => shown.unmount());
    // The card keeps the name on one line, so a long name is cut there; the cut must follow the
    // name's own direction while the line stays aligned left.
    expect(lineCutOf(shown.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });
});

describe('the time of a call chat message', () => {
  // The two cases reach both places a time is drawn: the corner beside a text, and a line of its
  // own when the text is empty.
  it.each([
    ['a text', null],
    ['a file', new CallChatFile('report.pdf', 'application/pdf', false, png.length, png)],
  ])("of %s follows the app's zone and clock as they change", (_, file) => {
    // The zone and clock setting are shared by the whole app, so they are put back even if an
    // expectation fails.
    onTestFinished(() => AppTime.reset());
    const message = new CallChatMessage('m1', 'user-2', 'Борис', file ? '' : 'Привет', new Date('2026-03-02T09:30:00Z'), false, file);
    const host = createKitHost(() => <CallChatMessageRow message={message} chat={{ retry: async () => {} }} showName />);
    const shown = render(host.view);
    onTestFinished(() => shown.unmount());
    const time = () => document.querySelector('[data-chat-time]')?.textContent;
    expect(time()).toBe('09:30');
    // Both changes run inside `act`, so the redraw they cause is done before the next expectation.
    // Vladivostok is ten hours ahead of UTC: 09:30 becomes 19:30, shown as 7:30 PM.
    act(() => {
      AppTime.setZone('Asia/Vladivostok');
      AppTime.setHour12(true);
    });
    expect(time()).toBe('7:30 PM');
  });
});
