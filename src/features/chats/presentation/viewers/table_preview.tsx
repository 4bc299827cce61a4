/*
 * Draws a spreadsheet as a strip of sheet chips over a virtualized grid. The selected sheet index
 * and the row limit live in `TablePreview`; `Grid` gets one sheet with that limit and asks for
 * another page through `onMore`. Inside the grid the body is the only part that scrolls, and its
 * offsets move the header row and the number column. The column widths and the number of rows to
 * show come from the layout helpers, and header and body both build their cells from the same
 * widths. A tap on a cell that isn't blank opens its full text in a dialog, which can copy it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../../l10n/tr';
import { AppDialog, showAppDialog } from '../../../../shared/widgets/app_dialog';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { columnWidths, rowPage, shownRows } from '../../domain/previews/preview_layout';
import type { Sheet } from '../../domain/previews/sheets';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';

/**
 * Rows are placed by this number and never measured: the virtualizer puts row index 10 at 10 × 36
 * = 360 px. Cells, row numbers and the "show more" button use the same height, otherwise rows
 * would overlap or leave gaps.
 */
const rowHeight = 36;
/**
 * Shared by the blank corner beside the header and the number column beside the body, so that the
 * header cells stand exactly above their columns.
 */
const numberWidth = 48;

/** A spreadsheet's sheets: a chip per sheet when there are several, and the selected sheet's grid. */
export function TablePreview({ sheets }: { sheets: readonly Sheet[] }) {
  const palette = usePalette();
  const [selected, setSelected] = useState(0);
  const [limit, setLimit] = useState(rowPage);
  // The selection can outlive a longer list of sheets: with index 4 selected and 2 sheets left,
  // sheet 1 is shown. The list has to hold at least one sheet.
  const shownSheet = Math.min(selected, sheets.length - 1);
  const sheet = sheets[shownSheet]!;
  const tabs = sheets.length > 1;
  // A prefix unique to this instance, so that two previews on one page don't share ids. Each tab
  // names the panel it controls and the panel names its tab through them.
  const ids = useId();
  const tabId = (i: number) => `${ids}tab${i}`;
  const panelId = `${ids}panel`;
  return (
    <div data-table-preview="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {sheets.length > 1 && (
        <div ref={wheelMovesStrip} data-sheet-chips="" role="tablist" style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', overflowX: 'auto' }}>
          {sheets.map((s, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              id={tabId(i)}
              aria-selected={i === shownSheet}
              aria-controls={panelId}
              data-sheet-chip={s.name}
              onClick={() => {
                // The index is also the key of `Grid`, so another sheet mounts a new grid with its
                // own scroll position and virtualizer instead of inheriting the old offsets.
                setSelected(i);
                // Pages opened on one sheet don't carry over to the next. A tap on the chip
                // already selected also goes back to the first page, but keeps the mounted grid.
                setLimit(rowPage);
              }}
              style={{
                flex: 'none',
                border: 'none',
                borderRadius: 8,
                padding: '6px 12px',
                fontWeight: 600,
                fontSize: 14,
                cursor: 'pointer',
                background: cssColor(i === selected ? palette.accentSoft : palette.surfaceRaised),
                color: cssColor(i === selected ? palette.accentText : palette.textSecondary),
              }}
            >
              {s.name}
            </button>
          ))}
        </div>
      )}
      <div
        role={tabs ? 'tabpanel' : undefined}
        id={tabs ? panelId : undefined}
        aria-labelledby={tabs ? tabId(shownSheet) : undefined}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {sheet.isEmpty ? (
          <div data-sheet-empty="" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: cssColor(palette.textSecondary) }}>
            {tr('Лист пустой')}
          </div>
        ) : (
          <Grid key={selected} sheet={sheet} limit={limit} onMore={() => setLimit((l) => l + rowPage)} />
        )}
      </div>
    </div>
  );
}

/**
 * The grid: a frozen header row and row numbers beside the rows, only those in view built. A
 * screen reader reads it as a table counting all the sheet's rows, each built row with its number.
 */
function Grid({ sheet, limit, onMore }: { sheet: Sheet; limit: number; onMore: () => void }) {
  const palette = usePalette();
  const context = useNavContext();
  // One width per column, and the number of widths decides how many cells a row gets: a shorter
  // row is filled up with blank cells. It depends on the sheet alone, so showing more rows doesn't
  // measure again.
  const widths = useMemo(() => columnWidths(sheet), [sheet]);
  // Given to the header row and the body rows as an explicit width, since their cells don't
  // shrink: widths 80, 120 and 200 make a strip of 400 px that the body scrolls sideways.
  const total = widths.reduce((a, b) => a + b, 0);
  // These counts leave out the header, which is `sheet.rows[0]`.
  const { shown, total: dataRows, more } = shownRows(sheet, limit);
  const body = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const numbers = useRef<HTMLDivElement>(null);
  // The "show more" button takes one virtual row after the data: with 500 rows shown and more to
  // come the count is 501, and index 500 is the button.
  const count = shown + (more ? 1 : 0);
  // Builds the rows in view plus 12 beyond each edge, so that a quick scroll meets fewer blank
  // stretches.
  const rows = useVirtualizer({ count, getScrollElement: () => body.current, estimateSize: () => rowHeight, overscan: 12 });

  // The header and the numbers follow the body; they cannot be scrolled themselves. Moved rather
  // than scrolled: the body's own scroll bars leave it less room, so its offsets at either end go
  // further than the header and the numbers could scroll.
  useLayoutEffect(() => {
    // A layout effect runs once the refs are filled. The body stays mounted as long as the grid
    // does, so subscribing once is enough.
    const el = body.current;
    if (!el) return;
    const sync = () => {
      // Scrolling the body 120 px to the right shifts the header 120 px to the left under its
      // clipping parent. The style is written directly, without a render, and React leaves it
      // alone because the `style` prop doesn't mention `transform`.
      if (header.current) header.current.style.transform = `translateX(${-el.scrollLeft}px)`;
      if (numbers.current) numbers.current.style.transform = `translateY(${-el.scrollTop}px)`;
    };
    el.addEventListener('scroll', sync, { passive: true });
    return () => el.removeEventListener('scroll', sync);
  }, []);

  const secondary = cssColor(palette.surfaceRaised);
  // Border-box sizing keeps the padding inside the width, so a header cell and a body cell given
  // the same width line up. A line height equal to the row height centres the single line of text.
  const cellStyle = (width: number, bold: boolean) =>
    ({ width, flex: 'none', boxSizing: 'border-box', padding: '0 8px', lineHeight: `${rowHeight}px`, height: rowHeight, fontSize: 14, fontWeight: bold ? 600 : 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;
  // For the one-line cell only: "a\nb" reads "a b" in the grid, while the dialog and the clipboard
  // get the text with its line break.
  const cellText = (text: string) => text.replace(/\n/g, ' ');
  const showCell = (text: string) =>
    void showAppDialog(context, (c) => (
      <AppDialog
        title={tr('Ячейка')}
        content={<div data-cell-text="" style={{ maxHeight: 360, overflowY: 'auto', whiteSpace: 'pre-wrap', userSelect: 'text', wordBreak: 'break-word' }}>{text}</div>}
        actions={[
          {
            label: tr('Скопировать'),
            kind: 'cancel',
            // The dialog closes first, so the toast uses the grid's `context` and not the dialog's
            // `c`. The clipboard write still starts within the click itself, which browsers may
            // require, and `copyCell` turns a failure into false, so no rejection is left
            // unhandled.
            onPress: () => {
              c.pop();
              void copyCell(text).then((copied) => (copied ? showToast(context, tr('Скопировано')) : showErrorToast(context, tr('Не получилось. Попробуйте ещё раз.'))));
            },
          },
          { label: tr('Закрыть'), kind: 'primary', onPress: () => c.pop() },
        ]}
      />
    ));

  // A sheet without rows gives blank header cells.
  const headerRow = sheet.rows[0] ?? [];
  return (
    <div role="table" aria-label={sheet.name} aria-rowcount={dataRows + 1} data-sheet-grid="" data-rows={dataRows} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', color: cssColor(palette.text) }}>
      <div style={{ display: 'flex', flex: 'none', background: secondary }}>
        <div style={{ width: numberWidth, height: rowHeight, flex: 'none' }} />
        <div data-sheet-header="" style={{ overflow: 'hidden', flex: '1 1 auto' }}>
          <div ref={header} role="row" aria-rowindex={1} style={{ display: 'flex', width: total }}>
            {widths.map((w, c) => (
              <div key={c} role="columnheader" style={cellStyle(w, true)}>
                {cellText(headerRow[c] ?? '')}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div style={{ height: 1, flex: 'none', background: cssColor(withOpacity(palette.text, 0.06)) }} />
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <div data-row-numbers="" aria-hidden style={{ width: numberWidth, flex: 'none', overflow: 'hidden', background: secondary }}>
          <div ref={numbers} style={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) =>
              v.index < shown ? (
                <div key={v.key} style={{ position: 'absolute', top: v.start, height: rowHeight, width: '100%', textAlign: 'center', lineHeight: `${rowHeight}px`, fontSize: 12.5, fontVariantNumeric: 'tabular-nums', color: cssColor(palette.textMuted) }}>
                  {v.index + 2}
                </div>
              ) : null,
            )}
          </div>
        </div>
        <div ref={body} data-sheet-body="" style={{ flex: '1 1 auto', overflow: 'auto', minWidth: 0 }}>
          <div style={{ height: rows.getTotalSize(), width: total, position: 'relative' }}>
            {rows.getVirtualItems().map((v) => {
              // The index just past the data is the button's row; the number column leaves that
              // place empty.
              if (v.index >= shown) {
                return (
                  <div key={v.key} role="row" aria-rowindex={v.index + 2} style={{ position: 'absolute', top: v.start, height: rowHeight, left: 0 }}>
                    <div role="cell" style={{ display: 'flex' }}>
                      <button type="button" data-show-more="" onClick={onMore} style={{ height: rowHeight, border: 'none', background: 'none', color: cssColor(palette.accent), fontSize: 14, cursor: 'pointer', whiteSpace: 'nowrap', padding: '0 8px' }}>
                        {tr('Показаны первые {shown} из {total} · Показать ещё', { shown, total: dataRows })}
                      </button>
                    </div>
                  </div>
                );
              }
              // Index 0 is the first row under the header, `sheet.rows[1]`, and is numbered 2 as
              // in a spreadsheet that counts from 1. Hence + 1 for the lookup and + 2 for the
              // number and `aria-rowindex`.
              const row = sheet.rows[v.index + 1] ?? [];
              return (
                <div key={v.key} role="row" aria-rowindex={v.index + 2} data-sheet-row={v.index + 2} style={{ position: 'absolute', top: v.start, height: rowHeight, display: 'flex', width: total, background: v.index % 2 === 1 ? cssColor(withOpacity(palette.surfaceRaised, 0.5)) : undefined }}>
                  {widths.map((w, c) => {
                    // A missing cell counts as blank, and a cell of nothing but whitespace gets
                    // neither a click handler nor a pointer cursor.
                    const text = row[c] ?? '';
                    return (
                      <div key={c} role="cell" data-cell="" onClick={text.trim() === '' ? undefined : () => showCell(text)} style={{ ...cellStyle(w, false), cursor: text.trim() === '' ? undefined : 'pointer' }}>
                        {cellText(text)}
                      </div>
                    );
                  })}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Puts a cell's text on the clipboard; false when the page may not write to it (or has none). */
async function copyCell(text: string): Promise<boolean> {
  // Where the page has no clipboard, reading `writeText` throws, and that lands in the same
  // `catch` as a refused write.
  try {
    // Awaited here so that a rejection is caught; a promise returned as it is would skip the
    // `catch`.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
