// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAvatarSource } from '../../../test_support/chat_list_rooms';
import { MemberAvatar, type AvatarSource } from './room_avatar';

const avatars = (myUserId: string | null): AvatarSource => fakeAvatarSource({ myUserId });

afterEach(cleanup);

describe('a member avatar', () => {
  const me = '@me:home.test';
  it.each<[string, string | null, 'assistant' | 'bot' | 'person']>([
    ['@tavik:home.test', me, 'assistant'],
    ['@tavik:elsewhere.test', me, 'person'],
    ['@tavik:home.test.evil', me, 'person'],
    ['@tavikfan:home.test', me, 'person'],
    ['@bot_weather:home.test', me, 'bot'],
    ['@bot_weather:elsewhere.test', me, 'person'],
    ['@bot_weather:home.test.evil', me, 'person'],
    ['@bot_Weather:home.test', me, 'person'],
    ['@tavik:home.test', null, 'person'],
  ])('of %s, the user being %s, is drawn as a %s', (userId, myUserId, kind) => {
    const { container } = render(<MemberAvatar userId={userId} name="Тавик Бот" avatar={null} service={avatars(myUserId)} size={40} />);
    const shown = container.querySelector('[data-assistant-avatar]') ? 'assistant' : container.querySelector('[data-bot-avatar]') ? 'bot' : 'person';
    expect(shown).toBe(kind);
  });
});
