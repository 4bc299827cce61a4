import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { BoardRect } from '../../domain/board_rect';
import { MindMap } from '../../domain/mind_map';
import { drawCosts } from './draw_costs';
import type { ElementRenderer } from './element_renderer';
import { neededForEach } from './idle_paint';
import { warmBoard } from './raster_warm';

/** Copies of `warmBoard` a planning warm-up looks through, side by side: about a thousand elements. */
const copies = 110;
/** Looks through them, in one task: the page's next long task may be the board's read. */
const rounds = 3;

let warmed = false;

/** `warmBoard`'s elements `copies` times over a grid, each copy's ids and bindings its own. */
export function plannedBoard(): BoardEl[] {
  const out: BoardEl[] = [];
  const base = warmBoard();
  for (let k = 0; k < copies; k++) {
    const dx = (k % 11) * 300;
    const dy = Math.floor(k / 11) * 260;
    const id = (old: string) => `${old}-${k}`;
    for (const json of base) {
      const el: JsonObject = { ...json, id: id(String(json['id'])), x: Number(json['x']) + dx, y: Number(json['y']) + dy };
      if (json['parent_id']) el['parent_id'] = id(String(json['parent_id']));
      for (const end of ['start', 'end'] as const) {
        const e = json[end] as JsonObject | undefined;
        if (e) el[end] = { ...e, id: id(String(e['id'])) };
      }
      out.push(new BoardEl(el));
    }
  }
  return out;
}

/** Four blocks over the planned board, as a first picture's over a view. */
export function plannedAreas(): BoardRect[] {
  return [0, 1, 2, 3].map((k) => new BoardRect((k % 2) * 1650, Math.floor(k / 2) * 1300, 1650, 1300));
}

/**
 * Runs the page's plan of a first picture (what each block costs and needs) over a small
 * generated board in an idle task while the page waits for a board, so that code is compiled
 * when the board's own first picture is planned; once a page.
 */
export function warmPlanning(renderer: ElementRenderer): void {
  if (warmed) return;
  warmed = true;
  idle(() => {
    const doc = plannedBoard();
    const scene = { rendered: doc, renderedById: new Map(doc.map((e) => [e.id, e])), activeIds: new Set<string>(), mind: MindMap.empty, renderer };
    const areas = plannedAreas();
    for (let k = 0; k < rounds; k++) {
      drawCosts(doc)(areas);
      neededForEach(scene, doc, areas, new Map());
    }
  });
}

/** Milliseconds a step waits at most for the page's thread to be idle. */
const idleWaitMs = 50;

/** Runs `task` once the page's thread is idle (or has not been for a while): right after a board is asked for, as a rule. */
function idle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: idleWaitMs });
  else setTimeout(task, 0);
}
