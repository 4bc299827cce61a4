/*
 * Compares the wire names with full literals instead of rebuilding them from the shared prefix, so
 * a changed prefix or derived name fails here. The second group gives the two readers good and
 * malformed input, and expects null rather than a throw for what they reject.
 */
import { describe, expect, it } from 'vitest';
import {
  accountRoomIdOf,
  callSignalKind,
  CustomAccountData,
  CustomContentKey,
  CustomEventType,
  CustomMsgType,
  CustomPowerKey,
  CustomRoomData,
  CustomStateType,
} from './custom_types';

describe('wire names', () => {
  // Peers match these strings exactly.
  it.each<[string, string]>([
    [CustomMsgType.groupCall, 'com.quorvella.group_call'],
    [CustomMsgType.scheduledCall, 'com.quorvella.scheduled_call'],
    [CustomMsgType.liveLocation, 'com.quorvella.live_location'],
    [CustomContentKey.botKeyboard, 'com.quorvella.bot.keyboard'],
    [CustomContentKey.botWizard, 'com.quorvella.bot_wizard'],
    [CustomContentKey.videoNote, 'com.quorvella.video_note'],
    [CustomEventType.callInvite, 'com.quorvella.call.invite'],
    [CustomEventType.groupCallRing, 'com.quorvella.group_call.ring'],
    [CustomEventType.scheduledCallRing, 'com.quorvella.scheduled_call.ring'],
    [CustomEventType.todoCheck, 'com.quorvella.todo.check'],
    [CustomEventType.liveLocationUpdate, 'com.quorvella.live_location.update'],
    [CustomEventType.assistantStatus, 'com.quorvella.assistant.status'],
    [CustomEventType.historyCleared, 'com.quorvella.history_cleared'],
    [CustomStateType.assistantChat, 'com.quorvella.assistant_chat'],
    [CustomAccountData.chatTabsAll, 'com.quorvella.chat_tabs_all'],
    [CustomRoomData.roomPrefs, 'com.quorvella.room_prefs'],
    [CustomPowerKey.todoEdit, 'com.quorvella.todo.edit'],
  ])('%s', (name, wire) => {
    expect(name).toBe(wire);
  });

  it('gives each event, state and account-data type its own name', () => {
    const names = [...Object.values(CustomMsgType), ...Object.values(CustomEventType), ...Object.values(CustomStateType), ...Object.values(CustomAccountData), ...Object.values(CustomRoomData)];
    // A Set drops repeats, so one shared name makes its size fall below the list's length.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('small readers', () => {
  // The prefix ends in a dot: "com.quorvella.call" fails to match it, while "com.quorvella.call."
  // matches but leaves an empty kind, which also gives null.
  it.each<[unknown, string | null]>([
    ['com.quorvella.call.hangup', 'hangup'],
    ['com.quorvella.call.', null],
    ['com.quorvella.call', null],
    ['com.quorvella.group_call.ring', null],
    [5, null],
  ])('call signal kind of %j', (type, kind) => {
    expect(callSignalKind(type)).toBe(kind);
  });

  // An array has typeof "object" too, so the reader turns it away by its own check before looking
  // up the key.
  it.each<[unknown, string | null]>([
    [{ room_id: '!r:x' }, '!r:x'],
    [{ room_id: '' }, null],
    [{ room_id: 5 }, null],
    [['!r:x'], null],
  ])('room id of %j', (content, id) => {
    expect(accountRoomIdOf(content)).toBe(id);
  });
});
