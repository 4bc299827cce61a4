/** The content key of a wizard key's answer. */
export const wizardAnswerKey = 'com.quorvella.bot_wizard';

const stepLifeMs = 10 * 60_000;

/**
 * The scripted assistant's next bot-wizard step for a message that answers a wizard key: "start"
 * asks for the bot's address (a suggestion, skip or cancel), a pick or a skip makes the bot and
 * ends with the keys that open it and its docs, "cancel" stops. Null for any other message.
 */
export function wizardReply(content: Record<string, unknown>, base: { asker: string; question: string }, now: number): { body: string; payload: Record<string, unknown> } | null {
  const answer = content[wizardAnswerKey];
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { action, value } = answer as Record<string, unknown>;
  const step = (name: string, buttons: Record<string, string>[], extra: Record<string, unknown> = {}) => ({
    ...base,
    kind: 'bot_wizard',
    wizard: { id: 'wizard-1', step: name, buttons, expires_at: new Date(now + stepLifeMs).toISOString(), ...extra },
  });
  switch (action) {
    case 'start':
      return { body: 'Какой адрес дадим боту?', payload: step('username', [{ action: 'pick', value: 'helper_bot' }, { action: 'skip' }, { action: 'cancel' }]) };
    case 'pick':
    case 'skip': {
      const username = typeof value === 'string' && /^[a-z0-9_]{1,32}$/.test(value) ? value : 'my_helper_bot';
      const done = step('done', [{ action: 'open_bot', value: 'demo_bot' }, { action: 'docs', value: 'https://docs.quorvella.test/bots' }], { username, link: `https://quorvella.test/bot/${username}` });
      return { body: `Бот @${username} готов.`, payload: done };
    }
    case 'cancel':
      return { body: 'Хорошо, остановимся.', payload: base };
    default:
      return null;
  }
}
