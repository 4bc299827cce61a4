/*
 * Runs the export flow against scripted ports that write every sheet, render, send, share and
 * toast to a log, so a case is judged by the exact order of its log lines. A Script sets what the
 * sheets answer, what the board holds and when the screen closes; run turns it into ports, awaits
 * one export and returns the log. The runs use the same board id, and with it the flow's
 * module-level set of boards under export, so an export left unfinished would turn later ones into
 * no-ops. The file name and link helpers are checked by value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { BoardEl } from '../../domain/board_el';
import { boardWebLink, exportBoardImage, exportFileName, type BoardExportPorts, type ExportScope, type ExportTarget } from './board_export_flow';

/**
 * The spread comes last, so a case can override a default or add a field such as parent_id.
 */
const el = (id: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x: 0, y: 0, w: 100, h: 100, ...more });

describe('exportFileName', () => {
  // Each refused character becomes one space and only the ends are trimmed, so "Plan: A/B?" keeps
  // two spaces after Plan and loses the one left by the question mark. "???" turns into three
  // spaces, trims to nothing and falls back like null.
  it.each<[string | null, string]>([
    ['Plan: A/B?', 'Plan  A B.png'],
    ['  <x>|"y"*\\  ', 'x   y.png'],
    [null, `${tr('Доска')}.png`],
    ['', `${tr('Доска')}.png`],
    ['???', `${tr('Доска')}.png`],
    ['   ', `${tr('Доска')}.png`],
  ])('%j → %j', (title, want) => expect(exportFileName(title)).toBe(want));
});

describe('boardWebLink', () => {
  it('encodes the board id as one path segment and the element id as a query value', () => {
    // The origin's trailing slash is dropped before the path is joined. The path escapes a slash
    // as %2F, while the query writes a space as a plus.
    expect(boardWebLink('https://q.app/', 'a/b?c', 'e 1&x')).toBe('https://q.app/app/boards/b/a%2Fb%3Fc?el=e+1%26x');
    expect(boardWebLink('https://q.app', 'b1', null)).toBe('https://q.app/app/boards/b/b1');
  });
});

interface Script {
  selected?: string[];
  scope?: ExportScope | null;
  target?: ExportTarget | null;
  hasRoom?: boolean;
  elements?: BoardEl[];
  hidden?: string[];
  send?: () => Promise<void>;
  /**
   * The sheet after which the screen counts as closed.
   */
  closeAfter?: 'scope' | 'target';
}

async function run(s: Script) {
  const log: string[] = [];
  // The ports read this through a closure, so a change made inside a sheet is seen by the flow's
  // next check.
  let live = true;
  const ports: BoardExportPorts = {
    boardId: 'b1',
    title: 'Plan: Q1',
    hasRoom: s.hasRoom ?? true,
    origin: 'https://q.app',
    selected: new Set(s.selected ?? []),
    // By default c is a child of a, so selecting a alone must render a,c.
    drawn: () => ({ elements: s.elements ?? [el('a'), el('b'), el('c', { parent_id: 'a' })], hidden: new Set(s.hidden ?? []) }),
    live: () => live,
    askScope: async () => {
      log.push('ask scope');
      // The screen closes before the answer is returned, so the flow gets a valid answer and has
      // to stop on the live check alone.
      if (s.closeAfter === 'scope') live = false;
      return s.scope ?? null;
    },
    askTarget: async (withChat) => {
      log.push(`ask target${withChat ? ' with chat' : ''}`);
      if (s.closeAfter === 'target') live = false;
      // A script without a target acts like a dismissed sheet.
      return s.target ?? null;
    },
    render: async (elements) => {
      log.push(`render ${elements.map((e) => e.id).join()}`);
      return { png: new Uint8Array([1]), width: 10, height: 20 };
    },
    sendToChat: async (_p, caption, name) => {
      log.push(`send ${caption} ${name}`);
      // Awaited after the log line, so a held or failing send still leaves its trace.
      await s.send?.();
    },
    share: async (_p, name) => void log.push(`share ${name}`),
    errorToast: (text) => void log.push(`error ${text}`),
    doneToast: (text) => void log.push(`done ${text}`),
  };
  // A rejection passes through here and the log is lost, so such cases assert on the promise
  // instead.
  await exportBoardImage(ports);
  return log;
}

/** A send held until `release`. */
function heldSend() {
  // The promise executor runs synchronously, so release is assigned before heldSend returns; the
  // assertion tells the compiler so.
  let release!: () => void;
  const sent = new Promise<void>((r) => (release = r));
  let started = false;
  return { send: () => ((started = true), sent), release: () => release(), started: () => started };
}

describe('exportBoardImage', () => {
  // The caption carries the title as it is, while the file name has the colon replaced, hence
  // "Plan: Q1" beside "Plan  Q1.png". The picture is rendered before the target is asked, so cases
  // that stop at the second sheet still log a render.
  it.each<[string, Script, string[]]>([
    ['without a selection the whole board goes without asking, linked to the first element', { target: 'chat' }, ['render a,b,c', 'ask target with chat', 'send Plan: Q1: https://q.app/app/boards/b/b1?el=a Plan  Q1.png', `done ${tr('Отправлено в чат')}`]],
    ['a selection of one links to that element', { selected: ['b'], scope: 'selection', target: 'chat' }, ['ask scope', 'render b', 'ask target with chat', 'send Plan: Q1: https://q.app/app/boards/b/b1?el=b Plan  Q1.png', `done ${tr('Отправлено в чат')}`]],
    ['a selected parent takes its children', { selected: ['a'], scope: 'selection', target: 'share' }, ['ask scope', 'render a,c', 'ask target with chat', 'share Plan  Q1.png']],
    ['"Вся доска" with a selection exports everything', { selected: ['b'], scope: 'all', target: null }, ['ask scope', 'render a,b,c', 'ask target with chat']],
    ['a board without a chat offers only sharing', { hasRoom: false, target: 'share' }, ['render a,b,c', 'ask target', 'share Plan  Q1.png']],
    ['an empty board says so and asks nothing more', { elements: [] }, [`error ${tr('На доске пока пусто')}`]],
    ['elements hidden by a PDF page stay out', { hidden: ['b', 'c'], target: null }, ['render a', 'ask target with chat']],
    ['dismissing the first sheet stops', { selected: ['b'], scope: null }, ['ask scope']],
    ['a screen closed while asking stops', { selected: ['b'], scope: 'all', closeAfter: 'scope' }, ['ask scope']],
    ['a screen closed at the second sheet sends nothing', { target: 'chat', closeAfter: 'target' }, ['render a,b,c', 'ask target with chat']],
  ])('%s', async (_name, script, want) => expect(await run(script)).toEqual(want));

  it('a failed send shows its text and no success', async () => {
    const log = await run({ target: 'chat', send: () => Promise.reject(new ApiServerError(null)) });
    // The pattern needs text after "error ", because the flow falls back to an empty string when
    // the failure has no message.
    expect(log.at(-1)).toMatch(/^error .+/);
    expect(log.some((l) => l.startsWith('done'))).toBe(false);
  });

  it('a second export asked while the first is still sending does nothing; one after it runs', async () => {
    const held = heldSend();
    const first = run({ target: 'chat', send: held.send });
    // The first run passes several awaits before it sends; waiting here makes sure the second
    // export meets it in the middle of the send.
    await vi.waitFor(() => expect(held.started()).toBe(true));
    // An empty log means the second run returned before it touched a port that logs.
    expect(await run({ target: 'chat' })).toEqual([]);
    // Must come before awaiting the first run, which otherwise never settles. Once it has settled,
    // its board id is free again and the third run goes through.
    held.release();
    expect((await first).at(-1)).toBe(`done ${tr('Отправлено в чат')}`);
    expect((await run({ target: 'chat' })).at(-1)).toBe(`done ${tr('Отправлено в чат')}`);
  });

  it('a failed export lets the next one run', async () => {
    // A TypeError is no ApiFailure, so the flow rethrows it, yet its finally block still frees the
    // board id. Without that the next run would log nothing.
    await expect(run({ target: 'chat', send: () => Promise.reject(new TypeError('boom')) })).rejects.toThrow('boom');
    expect(await run({ target: null })).toEqual(['render a,b,c', 'ask target with chat']);
  });

  it('other send failures are not swallowed', async () => {
    await expect(run({ target: 'chat', send: () => Promise.reject(new TypeError('boom')) })).rejects.toThrow('boom');
  });
});
