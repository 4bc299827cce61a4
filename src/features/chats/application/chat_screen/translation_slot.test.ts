/*
 * Checks what the translation bar and the chat menu entry show for a room, and how a failed change
 * of the preference is reported. The first two are pure functions of the room and a stub of the
 * offers, so tables cover them; the last runs against an engine that rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { directRoom, groupRoom } from '../../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { setRoomTranslate, translateEntryOf, translationBarOf, type ChatTranslationOffers } from './translation_slot';

/**
 * The two flags are separate because the bar asks offers while the menu entry asks availableIn.
 * The listener methods do nothing, as neither function subscribes.
 */
const offersIn = (offered: boolean, available = true): ChatTranslationOffers => ({
  addListener: () => {},
  removeListener: () => {},
  availableIn: () => available,
  offers: () => offered,
  targetName: 'русский',
});
const group = groupRoom({ id: '!g' });

// The expected error text is Russian and passes through tr, so the language is fixed before each
// test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the translation bar', () => {
  it.each<[string, ChatRoom, ChatTranslationOffers | null, boolean, object | null]>([
    ['offered, not yet on: dismissible', group, offersIn(true), false, { on: false, targetName: 'русский', dismissible: true }],
    ['on: shows the originals, not dismissible', group.copyWith({ translate: 'on' }), offersIn(true), false, { on: true, targetName: 'русский', dismissible: false }],
    ['hidden while search is open', group, offersIn(true), true, null],
    ['not offered', group, offersIn(false), false, null],
    ['no translation service', group, null, false, null],
  ])('%s', (_, room, offers, searchOpen, model) => {
    expect(translationBarOf(room, offers, searchOpen)).toEqual(model);
  });
});

describe('the chat menu entry', () => {
  // The first two rows pass offered as false and still get an entry: a bar that is not offered
  // does not remove the menu switch.
  it.each<[string, ChatRoom, ChatTranslationOffers | null, boolean | null]>([
    ['switch on', group, offersIn(false), false],
    ['switch off', group.copyWith({ translate: 'on' }), offersIn(false), true],
    ['not available in the room', group, offersIn(true, false), null],
    ['never in the notes room', directRoom({ id: '!n', isNotes: true }), offersIn(true), null],
    ['never in the assistant room', directRoom({ id: '!t', isAssistant: true }), offersIn(true), null],
    ['no translation service', group, null, null],
  ])('%s', (_, room, offers, entry) => {
    // toBe keeps false, which means switch on, apart from null, which means no entry.
    expect(translateEntryOf(room, offers)).toBe(entry);
  });
});

describe('setRoomTranslate', () => {
  it('says a refused preference and lets other failures through', async () => {
    const shown: string[] = [];
    // ApiOffline counts as an ApiFailure, so the promise resolves and the failure reaches the user
    // as text.
    await setRoomTranslate({ setRoomTranslate: () => Promise.reject(ApiOffline.instance) }, '!g', 'on', (t) => shown.push(t));
    expect(shown).toEqual(['Не удалось сохранить настройку перевода']);
    // A plain Error is rethrown, so a programming mistake is not presented as a refused setting.
    await expect(setRoomTranslate({ setRoomTranslate: () => Promise.reject(new Error('bug')) }, '!g', null, (t) => shown.push(t))).rejects.toThrow('bug');
  });
});
