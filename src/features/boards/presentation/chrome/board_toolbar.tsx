/*
 * Draws the tool palette of a board and connects it to the canvas and its history. Tapping a tool
 * writes it to `canvas.tool`, and the pressed mark is read back from there, so the canvas alone
 * holds the current tool. Undo and redo go to `history`, which also says when each is possible. A
 * read-only canvas limits which buttons get a handler.
 */
import { tr, trc } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardTool } from '../canvas/board_tool';
import { BarButton, boardToolLabel, boardTools, FloatingPanel, Glyph, Separator } from './bar_parts';
import type { BoardHistory, ChromeCanvas } from './board_chrome_state';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';

/**
 * The `Record` over `BoardTool` makes a new tool a type error until it has a glyph here.
 */
const toolGlyphs: Readonly<Record<BoardTool, string>> = {
  select: 'M5 3l14 8-6 2-3 6z',
  hand: 'M8 11V5a1.5 1.5 0 013 0v5m0-6a1.5 1.5 0 013 0v6m0-4a1.5 1.5 0 013 0v8a6 6 0 01-6 6h-1a6 6 0 01-5-3l-2-4a1.5 1.5 0 012.5-1.5L8 15',
  sticky: 'M4 4h16v10l-6 6H4zM14 20v-6h6',
  rect: 'M4 6h16v12H4z',
  ellipse: 'M12 5c4.5 0 8 3 8 7s-3.5 7-8 7-8-3-8-7 3.5-7 8-7z',
  text: 'M5 6V4h14v2M12 4v16M9 20h6',
  connector: 'M5 19L19 5M11 5h8v8',
  pen: 'M4 20l4-1 11-11-3-3L5 16zM14 6l3 3',
  marker: 'M9 15l-4 5h6l2-2M9 15l8-10 3 3-8 10z',
  eraser: 'M7 20h12M4 15l9-9 6 6-7 7H8z',
  frame: 'M7 3v18M17 3v18M3 7h18M3 17h18',
  comment: 'M4 5h16v11H9l-5 4z',
};

/** The tool palette with insert, undo and redo; in a row or, on wide screens, a column. */
export function BoardToolbar({ canvas, history, onInsert, vertical }: { canvas: ChromeCanvas; history: BoardHistory; onInsert?: (() => void) | null; vertical: boolean }) {
  useListenable(canvas);
  useListenable(history);
  // On a read-only board only 'select' and 'hand' keep their handlers; the other tools and insert
  // get null. Undo and redo depend on the history alone.
  const readOnly = canvas.readOnly;
  const set = (tool: BoardTool) => () => {
    canvas.tool = tool;
  };
  // The zero minimum sizes let the strip shrink below its content and scroll in a small window,
  // while undo and redo stay visible outside it. `as const` keeps 'column' and 'row' as literal
  // types, which the style property needs.
  const strip = { display: 'flex', flexDirection: vertical ? 'column' : 'row', overflow: 'auto', minWidth: 0, minHeight: 0, flex: '1 1 auto' } as const;
  return (
    <FloatingPanel label={tr('Инструменты')} style={{ flexDirection: vertical ? 'column' : 'row', alignItems: 'center', maxWidth: '100%', maxHeight: '100%' }}>
      <div ref={wheelMovesStrip} style={strip}>
        {boardTools.map((tool) => (
          <BarButton key={tool} label={boardToolLabel(tool)} selected={canvas.tool === tool} onTap={tool === 'select' || tool === 'hand' || !readOnly ? set(tool) : null}>
            <Glyph d={toolGlyphs[tool]} />
          </BarButton>
        ))}
        <BarButton label={trc('Вставить', 'insert')} onTap={readOnly ? null : onInsert}>
          <Glyph d="M12 5v14M5 12h14" />
        </BarButton>
      </div>
      <Separator vertical={!vertical} />
      <BarButton label={trc('Отменить', 'undo')} onTap={history.canUndo ? () => history.undo() : null}>
        <Glyph d="M9 14L4 9l5-5M4 9h10a6 6 0 010 12h-3" />
      </BarButton>
      <BarButton label={trc('Повторить', 'redo')} onTap={history.canRedo ? () => history.redo() : null}>
        <Glyph d="M15 14l5-5-5-5M20 9H10a6 6 0 000 12h3" />
      </BarButton>
    </FloatingPanel>
  );
}
