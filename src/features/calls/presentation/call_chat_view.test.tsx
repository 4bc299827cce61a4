// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { currentToast } from '../../../shared/widgets/toast_overlay';
import { callRoom, connectedSession, flush, me, withSessionTestSetup } from '../../../test_support/call_session_harness';
import { createKitHost } from '../../../test_support/kit_test_host';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { CallChat, CallChatFile, CallChatMessage } from '../application/call_chat';
import type { CallPhase } from '../application/call_session';
import { CallChatPanel, CallChatPreview, CallChatUnreadBadge, callChatBadgeText, previewTextOf } from './call_chat_panel';
import { CallChatView, callChatSheetHeight, showCallChatSheet, type ChatViewSession } from './call_chat_view';
import { messageMenuEntries } from './widgets/call_chat_actions';
import { browserCallChatDevices, CallChatDevicesScope, PickedFileTooLargeError, type CallChatDevices, type PickedChatFile } from './widgets/call_chat_devices';
import { startsGroup, TransferRing } from './widgets/call_chat_message';
import { installFakeMediaQueries } from '../../../test_support/fake_media_queries';
import { aroundKeyboard, visualViewportEachTest } from '../../../test_support/fake_visual_viewport';
import { useOwnKeyboardRoom } from '../../../shared/widgets/covered_route_insets';

// Called at module level, so its setup applies to the whole file. The tests below advance vi's
// timers without faking them first, so the clock must already be faked by the time a test body
// starts.
withSessionTestSetup();

/**
 * Two MiB to the byte (2 × 1024 × 1024). The table of picked files stages a file of exactly this
 * size and refuses one of 2,097,153, so a change to the chat's limit has to be matched here.
 */
const mib2 = 2_097_152;
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
/**
 * Spreads the array into call arguments, which engines limit in number. That is fine for the few
 * dozen bytes used here, but an array of megabytes could throw a RangeError, so don't pass the 2
 * MiB contents through it.
 */
const base64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));

/** A received packet as a peer sends it. */
function packet(text: string, attachment?: { name: string; mimeType: string; type: 'image' | 'file'; content: Uint8Array }): string {
  // The attachment key is added only when one is given, so a plain text packet has no such field
  // at all rather than a null one. The time is the test clock's current time.
  const body: Record<string, unknown> = { text, senderName: 'Борис', sentAt: Date.now() };
  if (attachment) body.attachment = { name: attachment.name, type: attachment.type, mimeType: attachment.mimeType, data: `data:${attachment.mimeType};base64,${base64(attachment.content)}` };
  return JSON.stringify(body);
}

/** The call as the views read it, with a chat whose packets go to `publish`. */
class FakeCall extends ChangeNotifier {
  /**
   * Starts connected, so a test can type and send without any setup. Change it through setPhase,
   * because a direct assignment would tell no listener.
   */
  phase: CallPhase = 'connected';
  /**
   * A spy that succeeds by default. Tests make a single send fail with mockRejectedValueOnce,
   * count the attempts, and decode the bytes of its first argument to see what would go over the
   * call.
   */
  readonly publish = vi.fn(async (_bytes: Uint8Array) => {});
  /**
   * The arrow functions look up publish when a packet is sent, not when the chat is built. The
   * identity 'me' is the user's own side, while receive uses 'user-2' unless told otherwise.
   */
  readonly chat = new CallChat(
    () => null,
    () => ({ identity: 'me', name: 'Я' }),
    (b) => this.publish(b),
  );
  /**
   * The phase is stored before the listeners run, so a view that reads it during the notification
   * sees the new value. The sheet test relies on this to close on 'ended'.
   */
  setPhase(phase: CallPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }
  /**
   * Feeds the bytes straight into the chat without a room or a hub. The sender's name stays
   * 'Борис' whatever identity is passed in from.
   */
  receive(body: string, from = 'user-2'): void {
    this.chat.receive(new TextEncoder().encode(body), from, 'Борис');
  }
}

/**
 * Device actions that succeed and do nothing: pickers return no choice, a download returns the
 * name it was given, and neither in-app viewer exists. Overrides are spread last and so win. The
 * return type promises mocks for six methods, but the cast does not check it, so pass a vi.fn as
 * the override when its calls will be inspected.
 */
function fakeDevices(overrides: Partial<CallChatDevices> = {}): CallChatDevices & { [K in 'pickPhoto' | 'pickFiles' | 'saveToDownloads' | 'share' | 'copyText' | 'saveToGallery']: ReturnType<typeof vi.fn> } {
  return {
    pickPhoto: vi.fn(async () => null),
    pickFiles: vi.fn(async () => []),
    copyText: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    saveToDownloads: vi.fn(async (d: { name: string }) => d.name),
    saveToGallery: vi.fn(async () => true),
    viewPhoto: null,
    openFile: null,
    ...overrides,
  } as never;
}

/**
 * The stated size and the real content are separate on purpose, so they can disagree. For example,
 * picked('a.bin', 10, bytes(mib2 + 1)) claims 10 bytes and then reads 2,097,153, like a file that
 * grew after it was picked.
 */
const picked = (name: string, size: number, content: Uint8Array | Error = bytes(size)): PickedChatFile => ({
  name,
  size,
  mimeType: 'application/pdf',
  // An Error given as content makes the read reject, while picking itself still succeeds. That
  // separates an unreadable file from a picker that fails.
  read: async () => {
    if (content instanceof Error) throw content;
    return content;
  },
});

/** The chat view (or what `body` draws) under a kit navigator with the given devices. */
function mount(session: ChatViewSession, devices: CallChatDevices = fakeDevices(), body?: (c: NavContext) => ReactNode) {
  // Filled in while the host builds its page, hence the definite assignment. It is handed out
  // through a getter, so callers get the context of the latest build, and it is usable only after
  // render has run.
  let ctx!: NavContext;
  const host = createKitHost((c) => {
    ctx = c;
    return <CallChatDevicesScope devices={devices}>{body ? body(c) : <CallChatView session={session} />}</CallChatDevicesScope>;
  }, AppTheme.dark());
  const shown = render(host.view);
  // Unmounting is tied to the end of the test, so views and their listeners don't survive into the
  // next one, even when an assertion throws halfway.
  onTestFinished(() => shown.unmount());
  // The toast is looked up in the navigator's overlay on each call, so it reflects the moment of
  // asking: null means no toast is up right now.
  return { host, ctx: () => ctx, toast: () => currentToast(host.navigator.overlay)?.text ?? null };
}

/**
 * These lookups are functions rather than stored elements, because the field and the button can be
 * replaced when the view mounts again. The non-null assertion means a missing element fails at the
 * point of use.
 */
const input = () => document.querySelector<HTMLTextAreaElement>('[data-chat-input]')!;
const sendButton = () => document.querySelector<HTMLButtonElement>('[data-chat-send]')!;
/**
 * Message ids in document order, so one comparison checks both which messages are drawn and their
 * sequence.
 */
const rows = () => [...document.querySelectorAll('[data-chat-message]')].map((r) => r.getAttribute('data-chat-message'));
/**
 * Replaces the whole value instead of appending to it. A test that needs the caret somewhere in
 * particular sets the selection afterwards.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Goes through the real menu: open it, let it appear, press the choice, then run one second of
 * timers. By then the menu has had time to leave and the picker's promises have settled, so the
 * staged file or the toast can be checked straight away.
 */
async function attach(choice: 'Фото' | 'Файл') {
  fireEvent.click(document.querySelector('[data-chat-attach]')!);
  await act(flush);
  fireEvent.click(screen.getByRole('button', { name: choice }));
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

describe('the unread badge, the preview and the panel on a real call', () => {
  it('counts messages received while the chat is closed, previews the latest, and clears both when the panel opens', async () => {
    const made = await connectedSession();
    made.hub.addParticipant({ room: callRoom, identity: 'user-2', name: 'Борис' });
    // Sent through the hub on the 'room-chat' topic, so the packet travels the session's own
    // receiving path, unlike FakeCall.receive, which hands it directly to the chat.
    const say = (text: string) => made.hub.sendData({ room: callRoom, from: 'user-2', topic: 'room-chat', payload: packet(text) });
    const onClose = vi.fn();
    // A minimal call screen: the preview's onOpen mounts the panel, and the badge and the preview
    // stay mounted beside it. That lets one test see what opening the panel does to both.
    function Call() {
      const [open, setOpen] = useState(false);
      return (
        <div>
          <span data-badge-host="">
            <CallChatUnreadBadge chat={made.session.chat} />
          </span>
          <CallChatPreview chat={made.session.chat} onOpen={() => setOpen(true)} />
          {open && <CallChatPanel session={made.session} onClose={onClose} />}
        </div>
      );
    }
    mount(made.session, fakeDevices(), () => <Call />);
    const badge = () => document.querySelector('[data-call-chat-badge]')?.textContent ?? null;
    const card = () => document.querySelector('[data-chat-preview-card]');
    const previewText = () => document.querySelector('[data-chat-preview-text]')!.textContent;
    expect([badge(), card()]).toEqual([null, null]);

    act(() => say('первое'));
    act(() => say('второе'));
    expect(badge()).toBe('2');
    expect(previewText()).toBe('Борис: второе');
    expect(card()).toHaveAttribute('aria-label', 'Новое сообщение. Открыть чат звонка');

    fireEvent.click(card()!);
    await act(flush);
    expect(document.querySelector('[data-call-chat-panel]')).not.toBeNull();
    // Mounting the panel marks the messages as read: the count goes from 2 to 0, which removes the
    // badge, and the preview card goes with it. The two messages themselves stay in the list.
    expect([badge(), card(), made.session.chat.unread.value]).toEqual([null, null, 0]);
    expect(rows()).toHaveLength(2);

    // While the panel is open, nothing piles up.
    act(() => say('третье'));
    await act(flush);
    expect([badge(), card(), rows().length]).toEqual([null, null, 3]);
    // The panel only reports the wish to close. Here onClose is a spy that leaves the open state
    // alone, so the test checks the callback and not the panel's disappearance.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть чат' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('sends a typed text over the call with Enter, and keeps the send button off while reconnecting', async () => {
    const made = await connectedSession();
    const peer = made.hub.addParticipant({ room: callRoom, identity: 'user-2', name: 'Борис' });
    mount(made.session);
    // The spaces around the word check trimming: both the stored message and the packet the peer
    // receives must hold 'привет' without them.
    type('  привет  ');
    expect(sendButton()).toBeEnabled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    await act(flush);
    expect(made.session.chat.messages.map((m) => [m.text, m.own])).toEqual([['привет', true]]);
    expect(JSON.parse(new TextDecoder().decode(peer.received[0]!.payload as Uint8Array)).text).toBe('привет');
    expect(input().value).toBe('');

    type('ещё');
    // Reconnecting has to block both ways of sending. The button is disabled, and Enter must
    // neither add a second message nor clear the field, so the draft 'ещё' is still there to send
    // later.
    act(() => made.hub.startReconnecting(callRoom, me));
    expect(sendButton()).toBeDisabled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect([made.session.chat.messages.length, input().value]).toEqual([1, 'ещё']);
    // 16 px on 20 px lines, which the field's five-line cap counts on, over the inherited font.
    expect([input().style.fontSize, input().style.lineHeight]).toEqual(['16px', '20px']);
  });
});

describe('preview and badge texts', () => {
  const message = (text: string, file: CallChatFile | null) => new CallChatMessage('remote-1', 'user-2', 'Борис', text, new Date(0), false, file);
  // Text wins over the attachment: the first row has a photo too, yet previews as 'hi'. The words
  // 'Фото' and 'Файл' appear only when the text is empty, and the file's image flag picks between
  // them.
  it.each([
    ['a text', message('hi', new CallChatFile('a.png', 'image/png', true, 1, png)), 'hi'],
    ['a photo alone', message('', new CallChatFile('a.png', 'image/png', true, 1, png)), 'Фото'],
    ['a document alone', message('', new CallChatFile('a.pdf', 'application/pdf', false, 1, png)), 'Файл'],
  ])('%s previews as its text, "Фото" or "Файл"', (_, m, text) => {
    expect(previewTextOf(m)).toBe(text);
  });

  // The rows sit on both sides of the cap: 99 is still shown in full, and 100 is the first count
  // to be shortened.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s', (count, text) => {
    expect(callChatBadgeText(count)).toBe(text);
  });

  it('replaces the card when a second message comes, and shows none 5 s after the last one', async () => {
    const call = new FakeCall();
    mount(call, fakeDevices(), () => <CallChatPreview chat={call.chat} onOpen={() => {}} />);
    const card = () => document.querySelector('[data-chat-preview-card]');
    act(() => call.receive(packet('раз')));
    // The second message arrives at 3 s and must restart the 5 s countdown. At 7 s the first
    // card's time would have been over for 2 s, but 'два' is still shown; at 8 s, 5 s after the
    // second message, the card is gone.
    act(() => void vi.advanceTimersByTime(3000));
    act(() => call.receive(packet('два')));
    expect(card()!.getAttribute('data-chat-preview-card')).toBe('remote-2');
    act(() => void vi.advanceTimersByTime(4000));
    expect(document.querySelector('[data-chat-preview-text]')!.textContent).toBe('Борис: два');
    act(() => void vi.advanceTimersByTime(1000));
    expect(card()).toBeNull();
  });
  // The last column counts the preview texts left in the document right after dismissal. A fading
  // card is still there once while it leaves, whereas with reduced motion it is removed at once.
  // After another 200 ms both cases must be at zero.
  it.each([
    ['cross-fades', false, 1],
    ['shows and hides at once with reduced motion', true, 0],
  ])('the preview %s', (_, still, leaving) => {
    ReducedMotion.force(still);
    // The forced value is shared by the whole module, so it is set back to null when the test
    // ends, or later tests would inherit this motion setting.
    onTestFinished(() => ReducedMotion.force(null));
    const call = new FakeCall();
    mount(call, fakeDevices(), () => <CallChatPreview chat={call.chat} onOpen={() => {}} />);
    act(() => call.receive(packet('раз')));
    const card = document.querySelector<HTMLElement>('[data-chat-preview-card]')!.parentElement!;
    expect(card.style.animation !== '').toBe(!still);
    act(() => call.chat.dismissPreview());
    expect(document.querySelectorAll('[data-chat-preview-text]')).toHaveLength(leaving);
    act(() => void vi.advanceTimersByTime(200));
    expect(document.querySelectorAll('[data-chat-preview-text]')).toHaveLength(0);
  });
});

describe('rows and their menu', () => {
  // Takes seconds so that the five-minute limit can be read as plain numbers. An own message gets
  // the identity 'me' whatever identity is passed.
  const at = (seconds: number, own = false, identity = 'user-2') => new CallChatMessage('m', own ? 'me' : identity, 'x', 't', new Date(seconds * 1000), own, null);
  // The gap limit is inclusive: 300 s after the previous message still belongs to its group, 301 s
  // starts a new one. A change of sender starts a group however short the gap, as the two rows at
  // 10 s show.
  it.each([
    ['the first message', at(0), null, true],
    ['exactly 5 minutes later', at(300), at(0), false],
    ['5 minutes and 1 second later', at(301), at(0), true],
    ['another sender', at(10, false, 'user-3'), at(0), true],
    ['own after someone else', at(10, true), at(0), true],
  ])('%s: starts a group %s', (_, message, before, starts) => {
    expect(startsGroup(message, before)).toBe(starts);
  });

  // Two messages in a row from the same sender share one name label, and the user's own message
  // gets none. Ids number sent and received messages in one sequence, which is why the own message
  // after remote-2 is local-3.
  it('names others once per group and never the user', () => {
    const call = new FakeCall();
    act(() => {
      call.receive(packet('a'));
      call.receive(packet('b'));
    });
    mount(call);
    act(() => void call.chat.send('c'));
    expect([...document.querySelectorAll('[data-chat-sender]')].map((n) => n.textContent)).toEqual(['Борис']);
    expect(rows()).toEqual(['remote-1', 'remote-2', 'local-3']);
    // Only the rows in view are built: each says its place among all the messages.
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((row) => [row.querySelector('[data-chat-message]')!.getAttribute('data-chat-message'), row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual([
      ['remote-1', '1', '3'],
      ['remote-2', '2', '3'],
      ['local-3', '3', '3'],
    ]);
  });

  // Each row builds its message inside the test, which also allows setting the failed flag first.
  // Retry is offered for a failed own message, copy needs some text, and file actions need bytes:
  // a photo goes to the gallery, a document to Downloads. With neither text nor bytes the menu is
  // empty.
  it.each<[string, () => CallChatMessage, string[]]>([
    [
      'a failed own text',
      () => {
        const m = new CallChatMessage('local-1', 'me', 'Я', 'hi', new Date(0), true, null);
        m.failed = true;
        return m;
      },
      ['retry', 'copy'],
    ],
    ['a received photo whose bytes were dropped', () => new CallChatMessage('remote-1', 'u', 'Б', '', new Date(0), false, new CallChatFile('a.png', 'image/png', true, 8, null)), []],
    ['a received photo', () => new CallChatMessage('remote-1', 'u', 'Б', '', new Date(0), false, new CallChatFile('a.png', 'image/png', true, 8, png)), ['gallery', 'share']],
    ['a received document with text', () => new CallChatMessage('remote-1', 'u', 'Б', 'см.', new Date(0), false, new CallChatFile('a.pdf', 'application/pdf', false, 8, png)), ['copy', 'downloads', 'share']],
  ])('%s offers %j', (_, make, values) => {
    expect(messageMenuEntries(make()).map((e) => e.value)).toEqual(values);
  });

  it('shows a dropped photo as an unavailable file line that does nothing on tap', () => {
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'a.png', mimeType: 'image/png', type: 'image', content: png })));
    // Drops the content after receipt but before mounting, leaving the file's name and type in
    // place. The row must then fall back from a photo to a plain line.
    call.chat.messages[0]!.file!.bytes = null;
    mount(call);
    expect(document.querySelector('[data-chat-photo]')).toBeNull();
    expect(document.querySelector('[data-chat-file-meta]')!.textContent).toBe('Файл больше недоступен');
    // A plain DIV instead of a button is what makes the line inert: there is nothing to press and
    // no action for assistive technology to announce.
    expect(document.querySelector('[data-chat-file]')!.tagName).toBe('DIV');
  });
});

describe('sending', () => {
  it('shows a failed text with its retry line, sends it again from there and clears the failure', async () => {
    const call = new FakeCall();
    // Only the first publish fails; the retry gets the default success. Two publishes with one
    // message in the list prove that the retry sends the same message again instead of adding a
    // copy.
    call.publish.mockRejectedValueOnce(new Error('нет связи со звонком'));
    mount(call);
    type('привет');
    fireEvent.click(sendButton());
    await act(flush);
    const retry = () => document.querySelector<HTMLButtonElement>('[data-chat-retry]');
    expect(retry()!.textContent).toBe('Не отправлено · Повторить');
    fireEvent.click(retry()!);
    await act(flush);
    expect([retry(), call.publish.mock.calls.length, call.chat.messages.length]).toEqual([null, 2, 1]);
  });

  it('turns the ring of a transfer that has not begun, and holds it still once reduced motion is asked for', () => {
    ReducedMotion.force(false);
    onTestFinished(() => ReducedMotion.force(null));
    const message = new CallChatMessage('m', 'me', 'Я', 'привет', new Date(0), true, null);
    // A progress of zero means nothing has been transferred yet, so there is no share to draw and
    // the ring shows itself as busy. The setting is then switched while the ring is mounted, which
    // checks that it follows the change without being built again.
    message.progress.value = 0;
    const shown = render(<TransferRing message={message} size={36} />);
    onTestFinished(() => shown.unmount());
    const turning = () => document.querySelector('[data-chat-progress="busy"] animateTransform') !== null;
    expect(turning()).toBe(true);
    act(() => ReducedMotion.force(true));
    expect(turning()).toBe(false);
    act(() => ReducedMotion.force(false));
    expect(turning()).toBe(true);
  });

  it('leaves the focus in the field after the send button sent', async () => {
    const call = new FakeCall();
    mount(call);
    type('привет');
    // A mouse press and Enter on the button both focus it before its click.
    sendButton().focus();
    fireEvent.click(sendButton());
    await act(flush);
    expect([call.chat.messages.length, document.activeElement]).toEqual([1, input()]);
  });

  it('keeps the button off for spaces alone, and sends a staged file with an empty text', async () => {
    const call = new FakeCall();
    const devices = fakeDevices({ pickFiles: vi.fn(async () => [picked('план.pdf', 10)]) });
    mount(call, devices);
    // Spaces alone count as no text, so the button stays off until a file is staged. The same
    // spaces are still in the field when the file is sent and are trimmed away, which gives the
    // empty text checked below.
    type('   ');
    expect(sendButton()).toBeDisabled();
    await attach('Файл');
    expect(document.querySelector('[data-chat-staged]')!.textContent).toContain('план.pdf');
    expect(sendButton()).toBeEnabled();
    fireEvent.click(sendButton());
    await act(flush);
    const sent = call.chat.messages[0]!;
    expect([sent.text, sent.file?.name, sent.file?.mimeType, sent.file?.size]).toEqual(['', 'план.pdf', 'application/pdf', 10]);
    expect(document.querySelector('[data-chat-staged]')).toBeNull();
  });

  // The first row shows that the extension is matched without regard to case. 'constructor' and
  // '__proto__' are names that every ordinary object inherits, so a careless table lookup would
  // find something that isn't a MIME type; they must end in the octet-stream fallback.
  it.each([
    ['кот.PNG', 'image/png'],
    ['notes.constructor', 'application/octet-stream'],
    ['notes.__proto__', 'application/octet-stream'],
  ])('types a picked file of no known type by its name: %s as %s', async (name, mimeType) => {
    const call = new FakeCall();
    // A null type stands for a picker that could not tell. It is spread over picked, so the rest
    // of the file behaves as usual.
    const devices = fakeDevices({ pickFiles: vi.fn(async () => [{ ...picked(name, 10), mimeType: null }]) });
    mount(call, devices);
    await attach('Файл');
    fireEvent.click(sendButton());
    await act(flush);
    expect(call.chat.messages[0]!.file?.mimeType).toBe(mimeType);
    const sent = JSON.parse(new TextDecoder().decode(call.publish.mock.calls[0]![0]));
    expect([sent.attachment.mimeType, sent.attachment.data.startsWith(`data:${mimeType};base64,`)]).toEqual([mimeType, true]);
  });

  it('stages a picked photo as a showable image and sends it', async () => {
    const call = new FakeCall();
    const devices = fakeDevices({ pickPhoto: vi.fn(async () => ({ name: 'photo.png', mimeType: null, bytes: png })) });
    // Must come before the photo is staged, since the staged preview asks for a blob address and
    // jsdom cannot make one.
    stubBlobUrls('blob:photo');
    mount(call, devices);
    await attach('Фото');
    fireEvent.click(sendButton());
    await act(flush);
    const file = call.chat.messages[0]!.file!;
    expect([file.name, file.mimeType, file.image, file.size]).toEqual(['photo.png', 'image/png', true, png.length]);
    const sent = JSON.parse(new TextDecoder().decode(call.publish.mock.calls[0]![0]));
    expect(sent.attachment.type).toBe('image');
  });

  it('shows the picture of a photo staged in place of one that could not be shown', async () => {
    const photos = [
      { name: 'broken.png', mimeType: null, bytes: png },
      { name: 'photo.png', mimeType: null, bytes: Uint8Array.from([...png, 1]) },
    ];
    // Each pick takes the next photo off the list. The second has one more byte than the first, so
    // the two differ in content as well as in name.
    const devices = fakeDevices({ pickPhoto: vi.fn(async () => photos.shift()!) });
    stubBlobUrls((n) => `blob:photo-${n}`);
    mount(new FakeCall(), devices);
    const picture = () => document.querySelector('[data-chat-staged] img');
    await attach('Фото');
    // A failed image load removes the picture from the staged row. That failure must belong to
    // this photo alone: if it were remembered for the row, photo.png would be staged next without
    // its picture.
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    await attach('Фото');
    expect(document.querySelector('[data-chat-staged]')!.textContent).toContain('photo.png');
    expect(picture()).not.toBeNull();
  });

  const tooLarge = 'Файл больше 2 МБ не отправить в чат звонка. Отправьте его в обычный чат.';
  // Size is checked both as stated and as read: the file that grew claims 10 bytes and is still
  // refused once its content arrives. Three files are no failure: the first is staged and a toast
  // explains the limit of one. A null toast means nothing may be said at all.
  it.each<[string, Partial<CallChatDevices>, 'Фото' | 'Файл', string | null, boolean]>([
    ['a file of exactly 2 MiB', { pickFiles: async () => [picked('a.bin', mib2)] }, 'Файл', null, true],
    ['a file one byte larger', { pickFiles: async () => [picked('a.bin', mib2 + 1)] }, 'Файл', tooLarge, false],
    ['a file past the picker’s own limit', { pickFiles: async () => Promise.reject(new PickedFileTooLargeError('big')) }, 'Файл', tooLarge, false],
    ['a file that grew after picking', { pickFiles: async () => [picked('a.bin', 10, bytes(mib2 + 1))] }, 'Файл', tooLarge, false],
    ['three files', { pickFiles: async () => [picked('1.pdf', 1), picked('2.pdf', 1), picked('3.pdf', 1)] }, 'Файл', 'В чат звонка - по одному файлу', true],
    ['a file that cannot be read', { pickFiles: async () => [picked('a.bin', 3, new Error('EIO'))] }, 'Файл', 'Не удалось прочитать файл.', false],
    ['a photo over 2 MiB', { pickPhoto: async () => ({ name: 'p.jpg', mimeType: 'image/jpeg', bytes: bytes(mib2 + 1) }) }, 'Фото', tooLarge, false],
    ['a refused photo picker', { pickPhoto: async () => Promise.reject(new Error('denied')) }, 'Фото', 'Нет доступа к фото. Разрешите его в настройках телефона.', false],
  ])('%s', async (_, overrides, choice, toast, staged) => {
    const view = mount(new FakeCall(), fakeDevices(overrides));
    await attach(choice);
    expect(view.toast()).toBe(toast);
    expect(document.querySelector('[data-chat-staged]') !== null).toBe(staged);
    if (staged) expect(document.querySelector('[data-chat-staged]')!.textContent).toMatch(/(a\.bin|1\.pdf)/);
    // The attach button must be usable again after every outcome, failures included. A busy state
    // left on after a rejected picker or read would keep the user from trying another file.
    expect(document.querySelector('[data-chat-attach]')).toBeEnabled();
  });

  it('inserts a line break at the selection with Shift or Alt, and leaves Enter to a composing input method', () => {
    const call = new FakeCall();
    mount(call);
    type('ab');
    input().setSelectionRange(1, 1);
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    // The caret stays after the break at once, so the next key goes there, not at the end.
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual(['a\nb', 2, 2]);
    // The caret is now at 2, so this break turns 'a\nb' into 'a\n\nb' with the caret at 3. The two
    // Enters after it belong to the input method and must change neither the text nor the message
    // list.
    fireEvent.keyDown(input(), { key: 'Enter', altKey: true });
    fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
    // Safari's Enter that ends the composition comes after it, with key code 229.
    fireEvent.keyDown(input(), { key: 'Enter', keyCode: 229 });
    expect([call.chat.messages.length, input().value, input().selectionStart]).toEqual([0, 'a\n\nb', 3]);
  });

  it('on a touch screen, whose keyboard shows a line-break key, Enter breaks the line and sends nothing', () => {
    // A coarse pointer is what the view takes for a touch screen. Plain Enter then does what
    // Shift+Enter does elsewhere, and sending is left to the button. The query is restored
    // afterwards so that later tests get their Enter key back.
    const media = installFakeMediaQueries({ '(pointer: coarse)': true });
    onTestFinished(media.restore);
    const call = new FakeCall();
    mount(call);
    type('ab');
    input().setSelectionRange(1, 1);
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect([call.chat.messages.length, input().value, input().selectionStart, input().getAttribute('enterkeyhint')]).toEqual([0, 'a\nb', 2, 'enter']);
  });

  it('a line break in a full text drops the last emoji whole, never half of it', () => {
    mount(new FakeCall());
    // 3998 letters plus an emoji of two UTF-16 units make 4000. The break makes it one unit too
    // long, but cutting one unit would leave half of a surrogate pair, so both go: 'a', the break
    // and 3997 letters, 3999 units in all.
    type(`${'a'.repeat(3998)}😀`);
    input().setSelectionRange(1, 1);
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    expect([input().value, input().selectionStart]).toEqual([`a\n${'a'.repeat(3997)}`, 2]);
  });

  it('keeps a half-written text and a staged file when the sheet closes and opens again', async () => {
    const call = new FakeCall();
    const devices = fakeDevices({ pickFiles: vi.fn(async () => [picked('план.pdf', 10)]) });
    const view = mount(call, devices, () => <div>call</div>);
    // The page under the sheet is a bare div, so the chat field and the staged row found below can
    // only come from the sheet. The same devices are passed on both openings.
    act(() => void showCallChatSheet(view.ctx(), call, devices));
    await act(flush);
    type('черновик');
    await attach('Файл');
    expect(document.querySelector('[data-chat-staged]')).not.toBeNull();
    act(() => void view.host.navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('[data-call-chat]')).toBeNull();
    // The draft and the staged file live on the chat object, not in the view's state, which is
    // gone with the sheet. A second sheet for the same call therefore picks both up again.
    expect([call.chat.unsentText, call.chat.stagedFile?.name]).toEqual(['черновик', 'план.pdf']);
    act(() => void showCallChatSheet(view.ctx(), call, devices));
    await act(flush);
    expect(input().value).toBe('черновик');
    expect(document.querySelector('[data-chat-staged]')!.textContent).toContain('план.pdf');
  });

  it('closes the sheet when the call ends', async () => {
    const call = new FakeCall();
    const view = mount(call, fakeDevices(), () => <div>call</div>);
    act(() => void showCallChatSheet(view.ctx(), call));
    await act(flush);
    expect(document.querySelector('[data-chat-sheet]')).not.toBeNull();
    // The sheet listens to the call and closes itself: nothing pops it here. The second of timers
    // after this lets the closing animation finish before the sheet is looked for.
    act(() => call.setPhase('ended'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('[data-chat-sheet]')).toBeNull();
  });

  // Without a keyboard the 800 px screen gives 576, which is 72 % of it. The last row has only 100
  // px free above the keyboard and still expects 160, so the height stops shrinking at some point
  // instead of following the free room down.
  it.each([
    [800, 400, 240],
    [800, 0, 576],
    [300, 200, 160],
  ])('the sheet body on a %i px screen with a %i px keyboard is %i px high', (height, keyboard, expected) => {
    expect(callChatSheetHeight(height, keyboard)).toBe(expected);
  });
});

describe('the call chat around the on-screen keyboard', () => {
  const viewport = visualViewportEachTest();
  /** The panel's place in a call, whose page does not rise over the keyboard. */
  function InCall({ children }: { children: ReactNode }) {
    useOwnKeyboardRoom(true);
    return <>{children}</>;
  }
  // The resting state as a pair: the panel's bottom padding and the sheet's height with no
  // keyboard. It is a function so that the window's height is read when the comparison is made.
  const still = () => ['12px', `${callChatSheetHeight(window.innerHeight, 0)}px`];

  // With the keyboard up, the panel's padding is the 300 px it covers plus the usual 12, hence
  // 312. A pinch zoom also shrinks the visual viewport, so at scale 2 the same change must not be
  // mistaken for a keyboard.
  it.each([
    ['keeps the panel 12 px above it, and the sheet to the room it leaves', 1, () => ['312px', `${callChatSheetHeight(window.innerHeight, 300)}px`]],
    ['keeps both as they are while the page is zoomed in by a pinch', 2, still],
  ])('%s', async (_case, scale, up) => {
    const call = new FakeCall();
    const view = mount(call, fakeDevices(), () => (
      <InCall>
        <CallChatPanel session={call} onClose={() => {}} />
      </InCall>
    ));
    // Opened over the panel, so that both are mounted together and each reading measures them at
    // the same moment.
    act(() => void showCallChatSheet(view.ctx(), call));
    await act(flush);
    Object.assign(viewport(), { scale });
    const read = () => [document.querySelector<HTMLElement>('[data-call-chat-panel]')!.style.paddingBottom, document.querySelector<HTMLElement>('[data-chat-sheet]')!.style.height];
    // Three readings are compared: before the keyboard, while it is up, and after it has gone. The
    // last one catches room that is not given back.
    expect(aroundKeyboard(viewport(), read)).toEqual([still(), up(), still()]);
  });
});

/** No blob addresses at all: a view waits for its picture's address. */
function noBlobUrls() {
  const urls = URL as unknown as Record<string, unknown>;
  // The descriptor is kept rather than the value, so that restoring also brings back how the
  // property was defined. Where there was none, the property is deleted, because one left as
  // undefined would still count as present.
  const before = Object.getOwnPropertyDescriptor(urls, 'createObjectURL');
  urls.createObjectURL = undefined;
  onTestFinished(() => {
    if (before) Object.defineProperty(urls, 'createObjectURL', before);
    else delete urls.createObjectURL;
  });
}

/** jsdom has no blob addresses: every blob gets `url` (or the nth blob `url(n)`), and is written down in `created`. */
function stubBlobUrls(url: string | ((n: number) => string), created: Blob[] = []) {
  const urls = URL as unknown as Record<string, unknown>;
  const before = { create: Object.getOwnPropertyDescriptor(urls, 'createObjectURL'), revoke: Object.getOwnPropertyDescriptor(urls, 'revokeObjectURL') };
  // The blob is recorded before its address is made, so numbering starts at 1 when created is
  // empty: the first blob gets url(1). Pass an array of your own to inspect the blobs later, for
  // example their types.
  urls.createObjectURL = (b: Blob) => (created.push(b), typeof url === 'string' ? url : url(created.length));
  urls.revokeObjectURL = () => {};
  onTestFinished(() => {
    // Each of the two methods is restored by its own descriptor, as one may have existed without
    // the other.
    for (const [name, descriptor] of [['createObjectURL', before.create], ['revokeObjectURL', before.revoke]] as const) {
      if (descriptor) Object.defineProperty(urls, name, descriptor);
      else delete urls[name];
    }
  });
}

describe('an inline photo', () => {
  /** The first bytes of a PNG of `width` × `height`: its signature and header chunk. */
  const pngOf = (width: number, height: number) => {
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
    // numbers. Width goes at offset 16 and height at 20; the checksum at the end stays zero, so
    // this serves for reading a size and not as a picture to decode.
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };
  const box = () => document.querySelector<HTMLElement>('[data-chat-photo] [data-photo-box]');
  // Null when no element carries a width, so a missing width is told apart from one that is set
  // but wrong.
  const width = () => document.querySelector<HTMLElement>('[data-chat-photo] [data-photo-width]')?.style.width ?? null;

  // The box the decoded picture takes is held from the first frame: as wide as the picture asks
  // (its own width, or less where the 280 px cap on its height narrows it) and as high as its shape.
  it.each([
    ['while its address is made', pngOf(500, 200), false, 'DIV', '500 / 200', '500px'],
    ['before it has decoded', pngOf(500, 200), true, 'IMG', '500 / 200', '500px'],
    ['of a tall picture', pngOf(300, 900), true, 'IMG', '300 / 900', `${(280 * 300) / 900}px`],
  ])('%s takes the box of its picture', (_, content, withUrl, tag, ratio, wide) => {
    // Decides which element holds the box: with an address it is the IMG itself, without one a DIV
    // of the same shape waits in its place.
    if (withUrl) stubBlobUrls('blob:p');
    else noBlobUrls();
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'кот.png', mimeType: 'image/png', type: 'image', content })));
    mount(call, fakeDevices());
    expect([box()?.tagName, box()?.style.aspectRatio, width()]).toEqual([tag, ratio, wide]);
  });

  it('without a size in its header keeps the 96 px stand-in until it decodes', () => {
    stubBlobUrls('blob:p');
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'кот.png', mimeType: 'image/png', type: 'image', content: png })));
    mount(call, fakeDevices());
    // Neither a ratio nor a width may be set here: with no size to read, any value would be
    // invented and the box would jump once the real picture decoded.
    expect([box()?.style.aspectRatio, width()]).toEqual(['', null]);
  });
});

describe('received files', () => {
  const html = new TextEncoder().encode('<script>alert(1)</script>');

  it('hands a file no in-app viewer takes over as an octet-stream download and never navigates', async () => {
    const call = new FakeCall();
    // The name tries to climb out of its folder; only index.html may be left of it, in the viewer
    // call, in the download and in the toast alike.
    act(() => call.receive(packet('', { name: '../index.html', mimeType: 'text/html', type: 'file', content: html })));
    const created: Blob[] = [];
    const clicked: HTMLAnchorElement[] = [];
    stubBlobUrls('blob:x', created);
    // Replaces the real click, which would follow the link, and notes the anchor it was called on.
    // It has to be a function and not an arrow, because the anchor arrives as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    onTestFinished(() => click.mockRestore());
    // Returning false says that no viewer took the file, and that is what sends it on to the
    // download. The viewer is still asked first, with the file's real type.
    const openFile = vi.fn<NonNullable<CallChatDevices['openFile']>>(() => false);
    const before = window.location.href;
    const view = mount(call, browserCallChatDevices(undefined, { viewPhoto: null, openFile }));
    fireEvent.click(document.querySelector('[data-chat-file]')!);
    await act(flush);
    expect(openFile.mock.calls[0]![0]).toMatchObject({ name: 'index.html', mimeType: 'text/html', size: html.length });
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([['index.html', 'blob:x']]);
    // The type the sender claimed is dropped for the saved blob. As text/html, the browser could
    // render the sender's markup at the app's own origin; as an octet-stream it is just data to
    // save.
    expect(created.at(-1)!.type).toBe('application/octet-stream');
    expect(window.location.href).toBe(before);
    // The two escapes are Unicode isolate marks around the name, so a name written right to left
    // cannot reorder the sentence around it. They are invisible, so a comparison without them
    // fails in a puzzling way.
    expect(view.toast()).toBe('Файл «\u2068index.html\u2069» сохранён в «Загрузки»');
  });

  it('opens a file the app can show in its own viewer, with the bytes held in memory', async () => {
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'отчёт.pdf', mimeType: 'application/pdf', type: 'file', content: png })));
    const openFile = vi.fn<NonNullable<CallChatDevices['openFile']>>(() => true);
    const devices = fakeDevices({ openFile });
    mount(call, devices);
    fireEvent.click(document.querySelector('[data-chat-file]')!);
    await act(flush);
    // The viewer gets a load function instead of the bytes. It must resolve to the content already
    // received, and since openFile returned true, nothing may be saved to Downloads.
    await expect(openFile.mock.calls[0]![0].load()).resolves.toEqual(png);
    expect(devices.saveToDownloads).not.toHaveBeenCalled();
  });

  it('opens a received photo in the app viewer with its author and time, typed as the picture it is', async () => {
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'кот.png', mimeType: 'image/png', type: 'image', content: png })));
    const viewPhoto = vi.fn<NonNullable<CallChatDevices['viewPhoto']>>();
    stubBlobUrls('blob:p');
    mount(call, fakeDevices({ viewPhoto }));
    const photo = screen.getByRole('button', { name: 'Фото \u2068кот.png\u2069' });
    fireEvent.click(photo);
    await act(flush);
    const shown = viewPhoto.mock.calls[0]![0];
    // Two blobs of the same photo with different types: the one to display is image/png so that it
    // can be drawn, the one to download is an octet-stream so that it is saved and not opened.
    expect([shown.author, shown.picture.type, shown.download.blob.type, shown.download.name]).toEqual(['Борис', 'image/png', 'application/octet-stream', 'кот.png']);
  });

  it('copies a text from the menu and says so', async () => {
    const call = new FakeCall();
    act(() => call.receive(packet('код 1234')));
    const devices = fakeDevices();
    const view = mount(call, devices);
    fireEvent.contextMenu(document.querySelector('[data-chat-bubble]')!.parentElement!);
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать текст' }));
    await act(flush);
    expect(devices.copyText).toHaveBeenCalledWith('код 1234');
    expect(view.toast()).toBe('Скопировано');
  });

  // A hold opens the menu if the pointer stays within the slop: 6 px passes, 40 and 60 do not. A
  // selection made during the hold cancels it even within the slop, because the user is picking
  // letters, but one that existed before the press must not.
  it.each([
    { press: 'the mouse held still on the bubble opens the menu', pointerType: 'mouse', moved: 6, opens: true },
    { press: 'a finger held still on the bubble opens the menu', pointerType: 'touch', moved: 6, opens: true },
    { press: 'the mouse held while it drags across the text to select it opens no menu', pointerType: 'mouse', moved: 60, opens: false },
    { press: 'a finger held while it drags along the bubble opens no menu', pointerType: 'touch', moved: 40, opens: false },
    { press: 'the mouse held while it selects a few letters within the slop opens no menu', pointerType: 'mouse', moved: 6, selects: 'while held', opens: false },
    { press: 'the mouse held still over letters selected before it opens the menu', pointerType: 'mouse', moved: 6, selects: 'before', opens: true },
  ])('$press', async ({ pointerType, moved, selects = null, opens }) => {
    const call = new FakeCall();
    act(() => call.receive(packet('код 1234 и ещё немного текста')));
    mount(call);
    const bubble = document.querySelector('[data-chat-bubble]')!.parentElement!;
    const text = screen.getByText('код 1234 и ещё немного текста').firstChild!;
    // Offsets 4 to 6 cover the characters '12' of the text. The selection is set directly because
    // jsdom does not make one from pointer moves.
    const select = () => document.getSelection()!.setBaseAndExtent(text, 4, text, 6);
    if (selects === 'before') select();
    fireEvent.pointerDown(bubble, { pointerType, pointerId: 7, button: 0, clientX: 20, clientY: 20 });
    fireEvent.pointerMove(bubble, { pointerType, pointerId: 7, clientX: 20 + moved, clientY: 22 });
    if (selects === 'while held') select();
    // Long enough for the hold to fire. The pointer is still down at this point, so the menu must
    // come from the hold itself and not from letting go.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByRole('button', { name: 'Скопировать текст' }) !== null).toBe(opens);
    fireEvent.pointerUp(bubble, { pointerType, pointerId: 7 });
    // The selection belongs to the document and not to the view, so it would outlast the unmount
    // and look like one made before the press in the next row.
    document.getSelection()!.removeAllRanges();
  });

  it('a right click on text the mouse selected in the bubble still opens the menu', async () => {
    const call = new FakeCall();
    act(() => call.receive(packet('код 1234 и ещё немного текста')));
    const devices = fakeDevices();
    mount(call, devices);
    const bubble = document.querySelector('[data-chat-bubble]')!.parentElement!;
    fireEvent.pointerDown(bubble, { pointerType: 'mouse', pointerId: 1, button: 0, clientX: 20, clientY: 20 });
    const text = screen.getByText('код 1234 и ещё немного текста').firstChild!;
    // Selects '1234' during the left-button drag. The right click after it must open the menu all
    // the same, and the copy action takes the whole message, not just the selected part.
    document.getSelection()!.setBaseAndExtent(text, 4, text, 8);
    fireEvent.pointerUp(bubble, { pointerType: 'mouse', pointerId: 1 });
    fireEvent.pointerDown(bubble, { pointerType: 'mouse', pointerId: 1, button: 2, clientX: 24, clientY: 20 });
    fireEvent.contextMenu(bubble);
    await act(flush);
    const copy = screen.getByRole('button', { name: 'Скопировать текст' });
    fireEvent.pointerDown(copy, { pointerType: 'mouse', pointerId: 1, button: 0 });
    fireEvent.pointerUp(copy, { pointerType: 'mouse', pointerId: 1, button: 0 });
    fireEvent.click(copy);
    await act(flush);
    expect(devices.copyText).toHaveBeenCalledWith('код 1234 и ещё немного текста');
    document.getSelection()!.removeAllRanges();
  });

  it('opens the menu from the keyboard: the bubble is a tab stop that takes the context-menu key', async () => {
    const call = new FakeCall();
    act(() => call.receive(packet('код 1234')));
    const devices = fakeDevices();
    mount(call, devices);
    const row = within(screen.getByRole('listitem'));
    // Climbs from the text to the nearest tab stop, which has to be the element that also handles
    // the menu event. If focus and handler sat on unrelated elements, the key would do nothing.
    const bubble = row.getByText('код 1234').closest<HTMLElement>('[tabindex="0"]');
    expect(bubble).not.toBeNull();
    bubble!.focus();
    // The browser's menu event of the key (or Shift+F10) lands on the focused element.
    fireEvent.contextMenu(document.activeElement!);
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать текст' }));
    await act(flush);
    expect(devices.copyText).toHaveBeenCalledWith('код 1234');
  });

  it('names the Downloads failure by its cause', async () => {
    AppLang.choose('en');
    const call = new FakeCall();
    act(() => call.receive(packet('', { name: 'a.zip', mimeType: 'application/zip', type: 'file', content: png })));
    // The rejection carries the code 'permission' next to a message of 'no'. The toast must be
    // chosen by the code, so the user reads about storage access and never sees the raw message.
    const devices = fakeDevices({ saveToDownloads: vi.fn(async () => Promise.reject(Object.assign(new Error('no'), { code: 'permission' }))) });
    const view = mount(call, devices);
    fireEvent.click(document.querySelector('[data-chat-file]')!);
    await act(flush);
    expect(view.toast()).toBe('No storage access. Allow it in your phone settings.');
  });
});
