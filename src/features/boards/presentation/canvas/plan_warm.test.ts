/*
 * Checks that the generated warm-up board is consistent in itself and that planning it over its
 * four areas reaches every element type and lays out connectors.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { MindMap } from '../../domain/mind_map';
import { ElementRenderer } from './element_renderer';
import { neededForEach } from './idle_paint';
import { plannedAreas, plannedBoard } from './plan_warm';

describe('the planning warm-up board', () => {
  it('brings every kind into the blocks, with its connectors bound and laid out, as a first picture of a real board does', () => {
    const doc = plannedBoard();
    const byId = new Map(doc.map((e) => [e.id, e]));
    // A map keeps one entry per id, so equal sizes prove that no two copies share an id.
    expect(byId.size).toBe(doc.length);
    // Every bound end and parent is on the board.
    for (const el of doc) {
      for (const end of [el.start, el.end]) if (end?.id) expect(byId.has(end.id), `${el.id} → ${end.id}`).toBe(true);
      if (el.parentId) expect(byId.has(el.parentId)).toBe(true);
    }
    // Passed in empty and filled by `neededForEach`, so its size shows that connector layout
    // really ran.
    const layouts = new Map();
    const needed = neededForEach({ rendered: doc, renderedById: byId, activeIds: new Set(), mind: MindMap.empty, renderer: new ElementRenderer(new FakeTextMeasurer()) }, doc, plannedAreas(), layouts);
    expect(needed.every((block) => block.length > 0)).toBe(true);
    expect(new Set(needed.flat().map((e) => e.type))).toEqual(new Set(doc.map((e) => e.type)));
    expect(layouts.size).toBeGreaterThan(0);
  });
});
