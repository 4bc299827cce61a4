/*
 * Turns the results of a vote or an estimation into rows of text and draws them in a side panel.
 * Pure functions name the elements, format the averages and join the two kinds of result into one
 * row shape, so the component deals only with layout. The panel listens to the meeting and works
 * its rows out again on every render, pairing each result with its element by id; a result whose
 * element is missing still gets a row, but one that cannot be opened.
 */
import type { Listenable } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardEl } from '../../domain/board_el';
import type { BoardMeetingSession, BoardVoteResult } from '../../domain/board_meeting';
import { BoardSidePanel } from '../panels/board_side_panel';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * Functions and not finished strings, so that each word is looked up when it is needed, in the
 * language chosen at that time.
 */
const typeWords: Readonly<Record<string, () => string>> = {
  sticky: () => tr('Стикер'),
  shape: () => tr('Фигура'),
  image: () => tr('Картинка'),
  frame: () => tr('Фрейм'),
  card: () => tr('Задача'),
};

/** How a voted element is named in the results: its own text, else a word for its type. */
export function voteLabelOf(el: BoardEl | null): string {
  if (el === null) return tr('Элемент удалён');
  // The first of these fields that holds a string decides, in this order; fields missing or of
  // another type are passed over.
  for (const key of ['text', 'title', 'char', 'name']) {
    const v = el.get(key);
    if (typeof v !== 'string') continue;
    // Line breaks and runs of spaces become one space: '  Первая\n\nидея ' reads 'Первая идея'.
    const text = v.replace(/\s+/g, ' ').trim();
    if (text !== '') return text;
    // A blank string ends the search too, so a sticky with an empty text is called by its type
    // even if it also has a title.
    break;
  }
  // The type comes from board data and may be any string. The own-property test keeps one like
  // 'constructor' from reaching a member inherited from Object.prototype.
  return Object.hasOwn(typeWords, el.type) ? typeWords[el.type]!() : tr('Элемент');
}

/** An average to one decimal, with none when that is whole; a comma in Russian. */
export function averageText(avg: number): string {
  // Rounding to whole tenths first lets the next line see values that become whole: 3.96 gives 40
  // and reads '4', while 4.333 gives 43 and reads '4.3', or '4,3' in Russian.
  const tenths = Math.round(avg * 10);
  if (tenths % 10 === 0) return String(tenths / 10);
  const text = (tenths / 10).toFixed(1);
  return AppLang.isEn ? text : text.replace('.', ',');
}

/**
 * One shape for both modes: the badge is a vote count or an average, and the subtitle lists voters
 * or given values, or is null when there are none.
 */
export interface VoteResultRow {
  readonly elementId: string;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string | null;
  /** Null when the element is gone. */
  readonly element: BoardEl | null;
}

/** The panel's rows, in the server's order. */
export function voteResultRows(session: BoardMeetingSession, byId: ReadonlyMap<string, BoardEl>): VoteResultRow[] {
  const vote = session.vote;
  if (vote === null) return [];
  const estimate = vote.mode === 'estimate';
  return vote.results.map((r: BoardVoteResult) => {
    // A missing element does not drop the result; its row keeps the count and gets the title for a
    // deleted element.
    const element = byId.get(r.elementId) ?? null;
    // An estimate given without a name shows just its value. A voter's number is added from two
    // votes on, as in 'Пётр ×3'.
    const subtitle = estimate
      ? r.values.map((v) => (v.name !== '' ? `${v.name}: ${v.value}` : v.value)).join(', ')
      : r.voters.map((v) => (v.count < 2 ? v.name : `${v.name} ×${v.count}`)).join(', ');
    return {
      elementId: r.elementId,
      badge: estimate ? (r.average === null ? '?' : averageText(r.average)) : String(r.count),
      title: voteLabelOf(element),
      subtitle: subtitle === '' ? null : subtitle,
      element,
    };
  });
}

/** The side panel of the vote's or estimation's results; a row takes the user to its element. */
export function VoteResultsPanel({ meeting, elements, onOpen, onClose }: { meeting: Listenable & { readonly session: BoardMeetingSession }; elements: () => ReadonlyMap<string, BoardEl>; onOpen: (el: BoardEl) => void; onClose: () => void }) {
  const p = usePalette();
  // Renders the panel again when the meeting notifies, so new results show while it is open.
  useListenable(meeting);
  const vote = meeting.session.vote;
  // elements is a function, so the rows are paired with the map as it stands at this render.
  const rows = voteResultRows(meeting.session, elements());
  const title = vote?.mode === 'estimate' ? tr('Итоги оценки') : tr('Итоги голосования');
  const body =
    rows.length === 0 ? (
      <div style={{ padding: 24, textAlign: 'center', fontSize: 15, color: cssColor(p.textMuted) }}>{vote === null ? tr('Голосования нет') : tr('Голосов нет')}</div>
    ) : (
      <div data-vote-results>
        {rows.map((row, i) => {
          // Kept in a constant so that the click handler below holds an element known not to be
          // null. The first row's badge is accented by position alone, with no comparison of
          // counts, so its emphasis relies on the order of the results.
          const el = row.element;
          const content = (
            <>
              <div data-vote-badge style={{ flex: 'none', width: 32, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 700, background: cssColor(i === 0 ? p.accent : p.surfaceRaised), color: i === 0 ? '#fff' : cssColor(p.text) }}>
                {row.badge}
              </div>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={{ fontSize: 15, color: cssColor(p.text), ...clampedLines(2) }}>{row.title}</div>
                {row.subtitle !== null && <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{row.subtitle}</div>}
              </div>
            </>
          );
          // Shared by both kinds of row, so that buttons and plain rows line up.
          const style = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', boxSizing: 'border-box', padding: '8px 16px' } as const;
          // A row whose element is still there is a button, so the keyboard reaches it too.
          return el ? (
            <button key={row.elementId} type="button" data-vote-result={row.elementId} onClick={() => onOpen(el)} style={{ ...style, border: 'none', background: 'none', textAlign: 'left', font: 'inherit', cursor: 'pointer' }}>
              {content}
            </button>
          ) : (
            <div key={row.elementId} data-vote-result={row.elementId} style={style}>
              {content}
            </div>
          );
        })}
      </div>
    );
  return <BoardSidePanel title={title} onClose={onClose} body={body} />;
}
