/*
 * Checks the text a report quotes by running a table of messages through reportExcerpt and
 * comparing the whole string, so the order of the lines and the breaks between them count too.
 * Each case lists just the fields that differ from a default sent text message.
 */
import { describe, expect, it } from 'vitest';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { TodoList } from '../../domain/tasks/todo_list';
import { reportExcerpt } from './report_excerpt';

const message = (init: Partial<ChatMessageInit>) =>
  new ChatMessage({ id: '$m', sender: '@bob:x', time: 0, kind: MessageKind.text, body: 'Купите!', status: MessageStatus.sent, ...init });
/**
 * The parts share one file name, so only the address tells them apart: a, b, a must leave two
 * lines, in order of first appearance.
 */
const part = (url: string) => new MessageFile(MessageKind.image, 'a.jpg', url, {});
/**
 * The checklist case expects this same object's plainText, so it checks which text is chosen, not
 * how a checklist is written out.
 */
const todo = TodoList.fromContent({ title: 'Дела', items: [{ id: 'a1', text: 'Хлеб' }] })!;

describe('reportExcerpt', () => {
  it.each([
    { name: 'a text', init: {}, excerpt: 'Купите!' },
    { name: 'a blank text', init: { body: '  ' }, excerpt: '' },
    { name: 'a photo with a caption', init: { kind: MessageKind.image, body: 'a.jpg', caption: 'Смотри', url: 'mxc://x/a' }, excerpt: 'Смотри\n[file] mxc://x/a' },
    { name: 'a photo without caption quotes its name', init: { kind: MessageKind.image, body: 'a.jpg', url: 'mxc://x/a' }, excerpt: 'a.jpg\n[file] mxc://x/a' },
    {
      name: 'file parts, each address once',
      init: { kind: MessageKind.image, body: '', files: [part('mxc://x/a'), part('mxc://x/b'), part('mxc://x/a')] },
      excerpt: '[file] mxc://x/a\n[file] mxc://x/b',
    },
    { name: 'a checklist', init: { kind: MessageKind.todo, body: 'Дела', todo }, excerpt: todo.plainText },
    { name: "a bot's token is never quoted", init: { body: '123:secret', assistant: new AssistantInfo(null, null, [], [], 'bot_token') }, excerpt: '' },
  ])('$name', ({ init, excerpt }) => {
    expect(reportExcerpt(message(init))).toBe(excerpt);
  });
});
