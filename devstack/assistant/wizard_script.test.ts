/*
 * Exercises the bot wizard's answer parser and run state directly, with no server. Hand-made
 * answers go into `WizardRuns.reply` together with an explicit time in milliseconds, and the step
 * that comes back is boiled down to its name, address and button keys. Run ids count up from
 * `wizard-1` in each `WizardRuns`, so the literal ids hold only for a fresh instance whose first
 * call is a start.
 */
import { describe, expect, it } from 'vitest';
import { docsAddress, scriptedBotName, WizardRuns, wizardAnswerOf, type WizardAnswer } from './wizard_script';

const room = '!r:localhost';
const me = '@me:localhost';
type Wizard = { id: string; step: string; name?: string; buttons?: { action: string; value?: string }[]; username?: string; error?: string; tried?: string; api_base?: string };
const wizardOf = (step: ReturnType<WizardRuns['reply']>) => (step?.payload['wizard'] as Wizard | undefined) ?? null;
/**
 * A button's value wins over its action: the pick key shows as `helper_bot`, while skip and cancel
 * carry no value and show as their actions.
 */
const keysOf = (wizard: Wizard | null) => wizard?.buttons?.map((b) => b.value ?? b.action) ?? [];
const press = (action: string, wizard: string | null = null, value: string | null = null): WizardAnswer => ({ action, wizard, value });

describe('wizardAnswerOf', () => {
  it.each<[string, unknown, WizardAnswer | null]>([
    ['a start', { action: 'start' }, press('start')],
    ['a pick of a run', { action: 'pick', wizard: 'wizard-1', value: 'a_bot' }, press('pick', 'wizard-1', 'a_bot')],
    ['no action', { wizard: 'wizard-1' }, null],
    ['not an object', 'start', null],
  ])('%s', (_, answer, expected) => {
    expect(wizardAnswerOf({ body: 'x', 'com.quorvella.bot_wizard': answer })).toEqual(expected);
  });
});

describe('WizardRuns', () => {
  it('asks for an address with one suggestion, skip and cancel, and names the asker', () => {
    const step = new WizardRuns().reply(room, me, press('start'), 'Создать бота', 0);
    const wizard = wizardOf(step);
    expect([wizard?.step, wizard?.name, keysOf(wizard)]).toEqual(['username', scriptedBotName, ['helper_bot', 'skip', 'cancel']]);
    expect(step?.payload).toMatchObject({ asker: me, kind: 'bot_wizard' });
    expect(step?.body).toContain(`«${scriptedBotName}»`);
  });

  it.each<[string, WizardAnswer, unknown[]]>([
    ['a pick ends with that bot', press('pick', 'wizard-1', 'helper_bot'), ['done', 'helper_bot', ['demo_bot', docsAddress]]],
    ['a skip ends with a made-up address', press('skip', 'wizard-1'), ['done', 'my_helper_bot', ['demo_bot', docsAddress]]],
    ['an address that does not fit asks again', press('pick', 'wizard-1', '<b>x</b>'), ['username', undefined, ['helper_bot', 'skip', 'cancel']]],
    ['cancel ends without keys', press('cancel', 'wizard-1'), ['canceled', undefined, []]],
    ['a key of another run is stale', press('pick', 'wizard-9', 'helper_bot'), ['stale', undefined, []]],
  ])('%s', (_, answer, expected) => {
    const runs = new WizardRuns();
    runs.reply(room, me, press('start'), 'Создать бота', 0);
    // The refused address comes back as `tried`, not `username`, which is why that row expects
    // undefined in the second place.
    const wizard = wizardOf(runs.reply(room, me, answer, 'x', 1_000));
    expect([wizard?.step, wizard?.username, keysOf(wizard)]).toEqual(expected);
  });

  it('takes one ending per run, only from its asker in its room and before it expires', () => {
    const runs = new WizardRuns();
    runs.reply(room, me, press('start'), 'Создать бота', 0);
    const stepOf = (answer: WizardAnswer, sender = me, at = 1_000, where = room) => wizardOf(runs.reply(where, sender, answer, 'x', at))?.step;
    expect(stepOf(press('skip', 'wizard-1'), '@other:localhost')).toBe('stale');
    expect(stepOf(press('skip', 'wizard-1'), me, 1_000, '!elsewhere:localhost')).toBe('stale');
    // The run opened at 0 ends at 600,000 ms, so 660,000 is too late. A stale answer leaves the
    // run open, and the skip at 1,000 below still ends it.
    expect(stepOf(press('skip', 'wizard-1'), me, 11 * 60_000)).toBe('stale');
    expect(stepOf(press('skip', 'wizard-1'))).toBe('done');
    expect(stepOf(press('cancel', 'wizard-1'))).toBe('stale');
    // Started over: the new run's keys count, the old one's are stale.
    runs.reply(room, me, press('start'), 'Создать бота', 2_000);
    // The second start replaced the run stored for this room and sender. The old key goes first
    // and must not close the new run, or the second answer would be stale too.
    expect([stepOf(press('skip', 'wizard-1')), stepOf(press('skip', 'wizard-2'))]).toEqual(['stale', 'done']);
  });

  it('gives no step for an unknown action', () => {
    // Unknown actions return before the run is looked up, so no start is needed.
    expect(new WizardRuns().reply(room, me, press('launch'), 'x', 0)).toBeNull();
  });
});
