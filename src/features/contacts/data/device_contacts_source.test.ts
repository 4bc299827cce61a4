/*
 * Runs the picker-backed contacts source against a scripted picker, so no browser API is needed.
 * Each test queues the answers for successive picks, drives the source through `requestAccess` or
 * `openSettings`, and then reads back the access state, the loaded contacts or the number of
 * change calls. Answers are consumed in order, so the order of calls in a test decides which
 * answer each call meets.
 */
import { describe, expect, it } from 'vitest';
import { DeviceContactsSource, type ContactPicker, type PickedContact } from './device_contacts_source';

/** A picker that hands back, pick by pick, what the test queued (an error is thrown). */
class ScriptedPicker implements ContactPicker {
  readonly asked: string[][] = [];
  constructor(private readonly _answers: (readonly PickedContact[] | Error)[]) {}
  select(properties: string[]): Promise<readonly PickedContact[]> {
    this.asked.push(properties);
    // With the queue used up, a pick counts as a cancel, because an empty list is how the source
    // sees one.
    const next = this._answers.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

const names = async (source: DeviceContactsSource) => (await source.loadContacts()).map((c) => c.name);

describe('DeviceContactsSource', () => {
  it('without a picker grants an empty book and opens nothing', async () => {
    const source = new DeviceContactsSource(null);
    expect([source.supported, await source.checkAccess(), await source.requestAccess(), await names(source)]).toEqual([false, 'granted', 'granted', []]);
    await expect(source.openSettings()).rejects.toThrow();
  });

  it('counts what the user chose as limited access, skipping entries with nothing to reach', async () => {
    const picker = new ScriptedPicker([
      [
        { name: ['Борис'], tel: ['+7 900'] },
        { name: ['Пустой'] },
        { tel: [], email: ['x@y.io'] },
        { name: ['Борис'], tel: ['+7 900'] },
      ],
    ]);
    const source = new DeviceContactsSource(picker);
    expect(await source.checkAccess()).toBe('notDetermined');
    expect(await source.requestAccess()).toBe('limited');
    // Four entries go in and two come out: the second has neither phone nor e-mail, the third has
    // no name and takes its e-mail, and the fourth yields the same id as the first.
    expect(await names(source)).toEqual(['Борис', 'x@y.io']);
    expect(picker.asked).toEqual([['name', 'tel', 'email']]);
  });

  it('keeps the access as it was when the picker is closed without a choice', async () => {
    const source = new DeviceContactsSource(new ScriptedPicker([[]]));
    expect(await source.requestAccess()).toBe('notDetermined');
  });

  it('gives the same entry the same id when it is chosen again', async () => {
    const entry = { name: ['Анна'], email: ['a@x.io'] };
    const source = new DeviceContactsSource(new ScriptedPicker([[entry], [entry, { name: ['Вера'], tel: ['1'] }]]));
    await source.requestAccess();
    const [first] = await source.loadContacts();
    let changes = 0;
    // Subscribed after the first choice, so the count covers the `openSettings` call alone.
    source.watchChanges(() => (changes += 1));
    await source.openSettings();
    const again = await source.loadContacts();
    expect([changes, again.length, again[0]!.id]).toEqual([1, 2, first!.id]);
  });

  it('reports no change when choosing again is cancelled, and passes a refusal on', async () => {
    // One answer per call: a choice for `requestAccess`, a cancel for the first `openSettings`, a
    // rejection for the second. Neither of the last two reaches the assignment of the chosen list,
    // so the first contact stays.
    const source = new DeviceContactsSource(new ScriptedPicker([[{ name: ['Анна'], tel: ['1'] }], [], new Error('SecurityError')]));
    await source.requestAccess();
    let changes = 0;
    source.watchChanges(() => (changes += 1));
    await source.openSettings();
    await expect(source.openSettings()).rejects.toThrow('SecurityError');
    expect([changes, await names(source)]).toEqual([0, ['Анна']]);
  });
});
