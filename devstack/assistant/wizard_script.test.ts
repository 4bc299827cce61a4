import { describe, expect, it } from 'vitest';
import { wizardReply } from './wizard_script';

const base = { asker: '@me:localhost', question: 'x' };
const stepOf = (answer: unknown) => {
  const reply = wizardReply({ body: 'x', 'com.quorvella.bot_wizard': answer }, base, 0);
  const wizard = reply?.payload['wizard'] as { step: string; buttons: { action: string; value?: string }[]; username?: string } | undefined;
  return reply === null ? null : [reply.body, wizard?.step ?? null, wizard?.buttons.map((b) => b.value ?? b.action) ?? [], wizard?.username ?? null];
};

describe('wizardReply', () => {
  it.each<[string, unknown, unknown]>([
    ['start asks for the address', { action: 'start' }, ['Какой адрес дадим боту?', 'username', ['helper_bot', 'skip', 'cancel'], null]],
    ['a pick makes that bot', { action: 'pick', value: 'helper_bot' }, ['Бот @helper_bot готов.', 'done', ['demo_bot', 'https://docs.quorvella.test/bots'], 'helper_bot']],
    ['a skip makes one with a made-up address', { action: 'skip' }, ['Бот @my_helper_bot готов.', 'done', ['demo_bot', 'https://docs.quorvella.test/bots'], 'my_helper_bot']],
    ['a pick of no address is taken as a skip', { action: 'pick', value: '<b>x</b>' }, ['Бот @my_helper_bot готов.', 'done', ['demo_bot', 'https://docs.quorvella.test/bots'], 'my_helper_bot']],
    ['cancel stops without keys', { action: 'cancel' }, ['Хорошо, остановимся.', null, [], null]],
    ['an unknown action is no wizard answer', { action: 'launch' }, null],
    ['a message without the answer is none', 'start', null],
  ])('%s', (_, answer, expected) => {
    expect(stepOf(answer)).toEqual(expected);
  });
});
