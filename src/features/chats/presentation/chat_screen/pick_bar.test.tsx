// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { PartPicks } from '../../application/chat_screen/message_picks';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { PickBar, type PickEngine } from './pick_bar';

/**
 * Renders the pick bar over a real chat state with fake ports and walks one mixed deletion through
 * it: one file of a three-file album, an own message and someone else's. A recording engine logs
 * each call and can refuse one by name, so a run checks the order of calls, the single dialog, the
 * error toast and the emptied picks. Russian is chosen before each test because buttons and errors
 * are found by their Russian text.
 */
const owned: { dispose(): void }[] = [];
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  // Taking the items out with splice leaves the list empty, so the next test does not dispose them
  // again.
  owned.splice(0).forEach((o) => o.dispose());
  AppLang.reset();
});

describe('deleting picked album parts beside whole messages', () => {
  const files = [1, 2, 3].map((i) => new MessageFile(MessageKind.image, `${i}.jpg`, `mxc://q.test/${i}`, { mimetype: 'image/jpeg' }));
  const album = message({ id: '$m', sender: me, kind: MessageKind.image, body: '', files, time: new Date(2025, 4, 10, 12, 0) });
  const mine = message({ id: '$t', sender: me, body: 'моё', time: new Date(2025, 4, 10, 12, 1) });
  const theirs = message({ id: '$o', sender: ann, body: 'чужое', time: new Date(2025, 4, 10, 12, 2) });

  // The calls run one after another, so a failure cuts off those after it but undoes nothing: when
  // hiding fails, the album edit has already gone out and '$t' is never deleted.
  it.each([
    { name: 'all go through', failing: null, calls: ['editFiles $m 0,2', 'hideMessages $o', 'delete $t'], error: null },
    { name: 'the edit fails', failing: 'editFiles', calls: ['editFiles $m 0,2'], error: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.' },
    { name: 'hiding fails', failing: 'hideMessages', calls: ['editFiles $m 0,2', 'hideMessages $o'], error: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.' },
  ])('asks once, then edits, hides what may not go for everyone and deletes the rest, in order, when $name', async ({ failing, calls, error }) => {
    const ports = new FakeChatScreenPorts();
    owned.push(ports);
    // These rights split the whole messages: '$t' can be deleted for everyone, while '$o' can only
    // be hidden.
    ports.rooms.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, canDeleteOwn: true, canDeleteOthers: false, messages: [album, mine, theirs] })] });
    const state = new ChatScreenState(ports, '!g');
    owned.push(state);
    const made: string[] = [];
    const record = async (call: string) => {
      made.push(call);
      // The call is logged before it throws, so a refused one still appears in the expected list.
      // With failing null the prefix is 'null ', which matches no call.
      if (call.startsWith(`${failing} `)) throw new ApiOffline();
    };
    const engine = {
      editFiles: (_room: string, id: string, kept: readonly { key: string }[]) => record(`editFiles ${id} ${kept.map((f) => f.key).join(',')}`),
      hideMessages: (_room: string, ids: readonly string[]) => record(`hideMessages ${ids.join(',')}`),
      delete: (_room: string, id: string) => record(`delete ${id}`),
    } as unknown as PickEngine;
    render(createKitHost(() => <PickBar state={state} engine={async () => engine} me={() => me} forward={null} height={64} />).view);
    act(() => {
      // Picks the second file, so the edit keeps keys 0 and 2.
      state.picks.toggle(PartPicks.keyOf('$m', album.fileMessages[1]!));
      state.picks.toggle('$t');
      state.picks.toggle('$o');
    });
    await act(async () => void fireEvent.click(document.querySelector('[data-pick-bar] button[aria-label="Удалить"]')!));
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    await act(async () => void fireEvent.click(within(dialogs[0]!).getByRole('button', { name: 'Удалить' })));
    await act(async () => {});
    expect(made).toEqual(calls);
    // No second dialog for the whole messages.
    expect(screen.queryByText('Удалить 2 сообщения?')).toBeNull();
    expect(error === null ? null : screen.getByText(error).textContent).toBe(error);
    // Picking stops once the dialog is answered, before the first engine call, so the failing
    // cases end with no picks too.
    expect(state.picks.isEmpty).toBe(true);
  });
});
