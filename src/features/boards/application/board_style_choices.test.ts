/*
 * Checks that style choices write to the selected elements of a fake host and move the defaults
 * for new elements, and that aligning and distributing treat groups and frames as whole units. The
 * setup function ties one host, its commands and a defaults object together, so a test makes a
 * choice and then reads the host's elements, its batches and the defaults. A batch count shows how
 * many writes a choice cost, with zero meaning nothing was written.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../domain/board_json';
import { FakeCommandsHost } from '../../../test_support/fake_commands_host';
import { BoardCommands } from './board_commands';
import { StyleChoices, type StyleDefaults } from './board_style_choices';

/**
 * One number sets both x and y, so elements lie on a diagonal. Fields in more come last and
 * override the base ones.
 */
const el = (id: string, type: string, x: number, more: JsonObject = {}): JsonObject => ({ id, type, z: 'a' + id, x, y: x, w: 100, h: 100, ...more });

function setup(els: JsonObject[], selected: string[]) {
  const host = new FakeCommandsHost(els);
  host.select(selected);
  const widths: object[] = [];
  const defaults: StyleDefaults = {
    createStyle: { fill: 'blue', lineColor: 'ink', stickyColor: 'yellow' },
    connectorRoute: 'straight',
    // Each call is kept as a separate object, so a test sees how often widths were set as well as
    // their values.
    setWidths: (w) => widths.push(w),
  };
  const commands = new BoardCommands(host);
  return { host, commands, defaults, widths, choices: new StyleChoices(commands, defaults) };
}

describe('style choices', () => {
  it('a sticky and a connector: colour, line, arrow each one batch, locked ones skipped', () => {
    const { host, choices, defaults } = setup(
      [el('s', 'sticky', 0), el('c', 'connector', 200, { headEnd: 'none' }), el('l', 'sticky', 400, { locked: true })],
      ['s', 'c', 'l'],
    );
    choices.stickyColor('green');
    choices.lineColor('red');
    choices.toggleHeadEnd();
    choices.toggleHeadEnd();
    // Four choices give four batches of one change each: the sticky alone, then the connector
    // alone three times.
    expect(host.batches.map((b) => b.length)).toEqual([1, 1, 1, 1]);
    expect(host.byId.get('s')!.get('color')).toBe('green');
    // The locked sticky was created without a colour, so null shows that no write reached it.
    expect(host.byId.get('l')!.get('color')).toBeNull();
    expect([host.byId.get('c')!.get('stroke'), host.byId.get('c')!.get('headEnd')]).toEqual(['red', 'none']);
    expect(defaults.createStyle).toEqual({ fill: 'blue', lineColor: 'red', stickyColor: 'green' });
  });

  it('a none fill or line colour is never a default; a route and widths are', () => {
    const { choices, defaults, widths } = setup([el('a', 'shape', 0), el('c', 'connector', 200), el('p', 'path', 400)], ['a', 'c', 'p']);
    choices.fill('none');
    choices.lineColor('none');
    choices.route('elbow');
    choices.width(4);
    expect(defaults.createStyle).toEqual({ fill: 'blue', lineColor: 'ink', stickyColor: 'yellow' });
    expect(defaults.connectorRoute).toBe('elbow');
    expect(widths).toEqual([{ lineWidth: 10, penWidth: 48 }]);
  });
});

describe('align and distribute', () => {
  it('moves units, not members: a group and a frame with its child move whole; connectors never', () => {
    const { host, commands } = setup(
      [
        el('g1', 'sticky', 100, { group: 'g' }),
        el('g2', 'sticky', 300, { group: 'g' }),
        el('f', 'frame', 50),
        el('k', 'sticky', 60, { parent_id: 'f' }),
        el('c', 'connector', 0),
      ],
      ['g1', 'g2', 'f', 'k', 'c'],
    );
    commands.align('left');
    expect(host.batches).toHaveLength(1);
    const x = (id: string) => host.byId.get(id)!.x;
    // The frame's left edge at 50 is the target, as the connector at 0 does not count. The group
    // spans from 100 and shifts by -50 as a whole, so its members keep their distance of 200. The
    // child stays at 60 because its frame did not move.
    expect([x('g1'), x('g2'), x('f'), x('k'), x('c')]).toEqual([50, 250, 50, 60, 0]);
  });

  it('two connectors write nothing; distributing needs three units', () => {
    const a = setup([el('c1', 'connector', 0), el('c2', 'connector', 100)], ['c1', 'c2']);
    a.commands.align('top');
    const b = setup([el('a', 'sticky', 0), el('b', 'sticky', 500)], ['a', 'b']);
    b.commands.distribute(true);
    expect([a.host.batches.length, b.host.batches.length]).toEqual([0, 0]);
    const c = setup([el('a', 'sticky', 0), el('b', 'sticky', 50), el('c', 'sticky', 500)], ['a', 'b', 'c']);
    c.commands.distribute(true);
    // The outer units stay. The span 0 to 600 less three widths of 100 leaves two gaps of 150, so
    // the middle one starts at 100 + 150 = 250.
    expect(['a', 'b', 'c'].map((id) => c.host.byId.get(id)!.x)).toEqual([0, 250, 500]);
  });
});
