/*
 * Checks the ordered set of picks and the part keys that share it with row keys. The first group
 * changes a MessagePicks by toggle, replace, clear and retainWhere, with a listener counting how
 * often it notifies. The second builds part keys, splits them back into their row, and reads the
 * same set through PartPicks. Both rest on one rule: a pick is a plain string, and only the U+001F
 * in it tells a part from a whole row.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { message } from '../../../../test_support/chat_list_rooms';
import { MessagePicks, PartPicks } from './message_picks';

/**
 * Counts from the moment of the call on, so a test that must ignore its setup calls this after it.
 * The returned object is the one the listener mutates, so `count` stays current.
 */
function counted(picks: MessagePicks): { readonly count: number } {
  const heard = { count: 0 };
  picks.addListener(() => (heard.count += 1));
  return heard;
}

describe('MessagePicks', () => {
  it('keeps keys in pick order and hands out copies', () => {
    const picks = new MessagePicks();
    expect(picks.isEmpty).toBe(true);
    picks.toggle('b');
    picks.toggle('a');
    const keys = picks.keys;
    // Changing the copy must not reach the picks: 'c' is absent from both checks below.
    keys.add('c');
    expect([...picks.keys]).toEqual(['b', 'a']);
    expect(picks.isNotEmpty).toBe(true);
    expect(picks.contains('a')).toBe(true);
    expect(picks.contains('c')).toBe(false);
  });

  it('notifies on every toggle, also when a key comes and goes in turn', () => {
    const picks = new MessagePicks();
    const heard = counted(picks);
    picks.toggle('a');
    picks.toggle('a');
    picks.toggle('a');
    expect(heard.count).toBe(3);
    expect([...picks.keys]).toEqual(['a']);
  });

  // Sameness is size plus membership, so order alone changes nothing and the old order stays. The
  // subset ['b'] has its every key already held, and only the size, 1 against 2, makes it a
  // change. Duplicates collapse into a set before the sizes are compared.
  it.each([
    { what: 'the same keys in another order', start: ['a', 'b'], next: ['b', 'a'], notifies: 0, after: ['a', 'b'] },
    { what: 'the same keys', start: ['a', 'b'], next: ['a', 'b'], notifies: 0, after: ['a', 'b'] },
    { what: 'a subset', start: ['a', 'b'], next: ['b'], notifies: 1, after: ['b'] },
    { what: 'as many other keys', start: ['a', 'b'], next: ['a', 'c'], notifies: 1, after: ['a', 'c'] },
    { what: 'a superset in a new order', start: ['a'], next: ['c', 'a'], notifies: 1, after: ['c', 'a'] },
    { what: 'duplicates of the same set', start: ['a', 'b'], next: ['b', 'a', 'b'], notifies: 0, after: ['a', 'b'] },
  ])('replace with $what', ({ start, next, notifies, after }) => {
    const picks = new MessagePicks();
    picks.replace(start);
    const heard = counted(picks);
    picks.replace(next);
    expect(heard.count).toBe(notifies);
    expect([...picks.keys]).toEqual(after);
  });

  it('clears and retains through replace, so an empty set hears nothing', () => {
    const picks = new MessagePicks();
    const heard = counted(picks);
    picks.clear();
    expect(heard.count).toBe(0);
    picks.replace(['r1', 'r2\u001fp', 'r3']);
    picks.retainWhere((key) => !PartPicks.isPart(key));
    expect([...picks.keys]).toEqual(['r1', 'r3']);
    picks.retainWhere(() => true);
    picks.clear();
    // Three of the five calls change the set: the filling replace, the retain that drops the part
    // key, and the last clear.
    expect(heard.count).toBe(3);
    expect(picks.isEmpty).toBe(true);
  });
});

describe('PartPicks', () => {
  it('makes part keys from the transaction id, else the event id', () => {
    expect(PartPicks.keyOf('row', message({ id: '$e', txn: 't1' }))).toBe('row\u001ft1');
    expect(PartPicks.keyOf('row', message({ id: '$e' }))).toBe('row\u001f$e');
  });

  // The first separator ends the row, so later ones belong to the part; a leading one leaves an
  // empty row but still marks a part.
  it.each([
    { key: 'row', row: 'row', part: false },
    { key: 'row\u001f$p', row: 'row', part: true },
    { key: 'row\u001fa\u001fb', row: 'row', part: true },
    { key: '\u001f$p', row: '', part: true },
  ])('takes the row of $key', ({ key, row, part }) => {
    expect(PartPicks.rowOf(key)).toBe(row);
    expect(PartPicks.isPart(key)).toBe(part);
  });

  it('counts a part as picked when the part or its whole row is', () => {
    const picks = new MessagePicks();
    const parts = new PartPicks(picks, 'row', new ValueNotifier(1));
    const first = message({ id: '$1' });
    const second = message({ id: '$2', txn: 't2' });
    picks.toggle('row\u001ft2');
    expect([parts.isPicked(first), parts.isPicked(second)]).toEqual([false, true]);
    picks.replace(['row']);
    expect([parts.isPicked(first), parts.isPicked(second)]).toEqual([true, true]);
  });

  it('tells tiles to redraw only for another pick set, row or animation', () => {
    const picks = new MessagePicks();
    const animation = new ValueNotifier(0);
    const parts = new PartPicks(picks, 'row', animation);
    // Rows compare by value, while picks and animation compare by identity: a new notifier holding
    // the same 0 counts as different.
    expect(parts.differsFrom(new PartPicks(picks, 'ro' + 'w', animation))).toBe(false);
    expect(parts.differsFrom(new PartPicks(new MessagePicks(), 'row', animation))).toBe(true);
    expect(parts.differsFrom(new PartPicks(picks, 'other', animation))).toBe(true);
    expect(parts.differsFrom(new PartPicks(picks, 'row', new ValueNotifier(0)))).toBe(true);
  });
});
