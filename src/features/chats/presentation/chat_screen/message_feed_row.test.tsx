// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RowInputs } from '../../application/chat_screen/row_grouping';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { MessageStatus } from '../../domain/messages/message_status';
import { MessageKind } from '../../domain/messages/message_kind';
import { feedMe, feedMessage } from '../../../../test_support/feed_fixtures';
import type { AvatarSource } from '../room_avatar';
import { MessageFeedRow, type MessageRowHandlers } from './message_feed_row';

const avatars = { mediaUri: () => null, profilePhotoFor: () => null } as unknown as AvatarSource;
const reactions = [new MessageReaction('👍', ['@ann:x', '@bob:x', '@cy:x', feedMe], new Map(), true)];

function inputsOf(message: ChatMessage, init: Partial<RowInputs> = {}): RowInputs {
  return {
    messages: [message], joinsOlder: false, joinsNewer: false, replyTarget: null, answersPrevious: false, members: new Map(),
    roomName: 'Room', isDirect: false, isNotes: false, readByOthers: false, readOnly: false, reactable: true, query: null,
    selectAt: null, highlighted: false, appears: false, ...init,
  };
}

function show(message: ChatMessage, init: Partial<RowInputs> = {}, extra: Partial<MessageRowHandlers> = {}) {
  const handlers: MessageRowHandlers = { avatars, react: vi.fn(), reply: vi.fn(), ...extra };
  render(<MessageFeedRow rowKey={message.id} inputs={inputsOf(message, init)} myId={feedMe} handlers={handlers} />);
  return handlers;
}

describe('the reactions and the swipe of a feed row', () => {
  it('shows the chips under the bubble and a tap toggles the reaction on that message', () => {
    const message = feedMessage('$a', '2026-03-02T08:00:00Z', { reactions });
    const handlers = show(message);
    fireEvent.click(screen.getByRole('button', { name: '👍 4' }));
    expect(handlers.react).toHaveBeenCalledWith(message, '👍');
  });

  it.each([
    ['a room without reactions', { reactable: false }, {}],
    ['a message still sending', {}, { status: MessageStatus.sending }],
  ])('in %s the chips are read-only', (_, init, messageInit) => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z', { reactions, ...messageInit }), init);
    expect(document.querySelector('[data-reaction-chip]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '👍 4' })).toBeNull();
  });

  it.each([
    ['a sent text in a writable room', {}, {}, true],
    ['a read-only room', { readOnly: true }, {}, false],
    ['a failed message', {}, { status: MessageStatus.failed }, false],
    ['a call record', {}, { kind: MessageKind.call }, false],
  ])('%s has the swipe: %s', (_, init, messageInit, swipes) => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z', messageInit), init);
    expect(document.querySelector('[data-swipe-to-reply]') !== null).toBe(swipes);
  });

  it('without a reply action no row has the swipe', () => {
    show(feedMessage('$a', '2026-03-02T08:00:00Z'), {}, { reply: undefined });
    expect(document.querySelector('[data-swipe-to-reply]')).toBeNull();
  });
});
