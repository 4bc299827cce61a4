/*
 * Drives the comment field's state without rendering, through typing, picking and submitting. A
 * helper records each submission and lets the case decide when and how it is answered, so both the
 * moment of waiting and the outcome can be checked. The central difference is that a new comment
 * empties its field at once and may get the text back, while an edit keeps its text throughout.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test_support/deferred';
import { CommentComposerState } from './comment_composer_state';

const people = [
  { matrixId: '@anna:hs', name: 'Анна' },
  { matrixId: '@boris:hs', name: 'Борис' },
];

/**
 * The submission is recorded before `answer` is called, so refused attempts also appear in `sent`.
 */
function composer(answer: () => Promise<boolean>, { editing = false, initial = '' } = {}) {
  const sent: [string, readonly string[]][] = [];
  const state = new CommentComposerState(() => people, (text, mentions) => (sent.push([text, mentions]), answer()), initial, editing);
  // Puts the caret at the end, where a mention being typed is looked for.
  const type = (text: string) => state.edit(text, text.length, text.length);
  return { state, sent, type };
}

describe('the comment field', () => {
  it('picks a suggestion and sends its Matrix id once, trimmed', async () => {
    const { state, sent, type } = composer(async () => true);
    type('Смотри @бо');
    expect(state.suggestions.map((c) => c.name)).toEqual(['Борис']);
    state.pick(people[1]!);
    expect([state.text, state.caret]).toEqual(['Смотри @Борис ', 14]);
    expect(state.suggestions).toEqual([]);
    // Names the same person twice and ends with spaces; the id must still be sent once and the
    // text trimmed.
    type(`${state.text}и ещё раз @Борис  `);
    await state.submit();
    expect(sent).toEqual([['Смотри @Борис и ещё раз @Борис', ['@boris:hs']]]);
    expect(state.text).toBe('');
  });

  it('a text past the limit keeps whole emoji, the caret within it', () => {
    const { state } = composer(async () => true);
    // The thumb with its skin tone takes four UTF-16 units, making 4002. A plain cut at 4000 would
    // keep the thumb and lose the tone, so the whole emoji goes and 3998 remain.
    const text = `${'ж'.repeat(3998)}👍🏽 и дальше`;
    state.edit(text, text.length, text.length);
    expect([state.text, state.caret]).toEqual(['ж'.repeat(3998), 3998]);
  });

  it('white space only sends nothing', async () => {
    const { state, sent, type } = composer(async () => true);
    type('   \n ');
    expect(state.canSend).toBe(false);
    await state.submit();
    expect(sent).toEqual([]);
  });

  it('a failed reply gives its text and picks back; one typed meanwhile stays', async () => {
    const first = deferred<boolean>();
    const { state, sent, type } = composer(() => first.promise);
    type('@ан');
    state.pick(people[0]!);
    const sending = state.submit();
    // Checked before the answer: the field is empty and a second send is blocked.
    expect([state.text, state.busy, state.canSend]).toEqual(['', true, false]);
    first.resolve(false);
    await sending;
    expect(state.text).toBe('@Анна');
    await state.submit();
    // The id is sent again although nobody was picked anew, so the picks were restored with the
    // text.
    expect(sent[1]).toEqual(['@Анна', ['@anna:hs']]);

    const { state: other, type: typeOther } = composer(async () => {
      // Types while the submission is under way, after the field was emptied and before the
      // refusal is handled, so the old text must not overwrite the new.
      typeOther('новое');
      return false;
    });
    typeOther('старое');
    await other.submit();
    expect(other.text).toBe('новое');
  });

  it('an edit keeps its text while saving and after a refusal', async () => {
    const answer = deferred<boolean>();
    const { state } = composer(() => answer.promise, { editing: true, initial: 'было' });
    expect(state.caret).toBe(4);
    const saving = state.submit();
    expect([state.text, state.busy]).toEqual(['было', true]);
    answer.resolve(false);
    await saving;
    expect([state.text, state.busy]).toEqual(['было', false]);
  });

  it('a name removed from the text after picking mentions nobody', async () => {
    const { state, sent, type } = composer(async () => true);
    type('@Ан');
    state.pick(people[0]!);
    // The earlier pick is still remembered at this point; the mention drops out because its name
    // no longer occurs in the text sent.
    type('просто текст');
    await state.submit();
    expect(sent).toEqual([['просто текст', []]]);
  });
});
