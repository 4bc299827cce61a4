/*
 * Checks what happens to the pen tools when the eyedropper finds a colour, finds none or is
 * cancelled. Each case builds a plain object in place of the board's preferences and tool, starts
 * the eyedropper, calls one outcome and then compares the stored state with the messages collected
 * in an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { BoardTool } from '../canvas/board_tool';
import { BoardPenTools } from './board_screen_tools';

// The expectations compare Russian message text, so the language is set before each test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('BoardPenTools', () => {
  function setup(tool: BoardTool) {
    const said: string[] = [];
    const target = {
      tool,
      prefs: {
        penColor: 'ink',
        own: [] as string[],
        setPenColor(c: string) {
          this.penColor = c;
        },
        addMyColor(c: string) {
          // Puts the newest colour first, so one pick from an empty list leaves exactly
          // ['#AB12CD'].
          this.own.unshift(c);
        },
      },
    };
    const tools = new BoardPenTools(target, (t) => said.push(t));
    // Picking is already on when a test begins, so a later false proves that the outcome switched
    // it off.
    tools.startEyedropper();
    return { tools, target, said };
  }

  it.each<[BoardTool, BoardTool]>([
    ['select', 'pen'],
    ['marker', 'marker'],
    ['sticky', 'pen'],
  ])('a colour picked with the %s tool sets the pen colour and own colour and leaves the %s tool', (tool, after) => {
    const { tools, target, said } = setup(tool);
    tools.picked('#AB12CD');
    expect([target.prefs.penColor, target.prefs.own, target.tool, tools.picking]).toEqual(['#AB12CD', ['#AB12CD'], after, false]);
    expect(said).toEqual(['Цвет ручки: #AB12CD']);
    tools.dispose();
  });

  it('no colour keeps the eyedropper for another try; cancel takes it away quietly', () => {
    const { tools, target, said } = setup('pen');
    tools.noColor();
    expect(tools.picking).toBe(true);
    expect(said).toEqual(['Здесь нет цвета - коснитесь линии, стикера, картинки или страницы']);
    tools.cancelled();
    expect(tools.picking).toBe(false);
    expect([target.prefs.penColor, said.length]).toEqual(['ink', 1]);
    tools.dispose();
  });
});
