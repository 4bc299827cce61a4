/*
 * Offers to turn open checklist items into chat tasks, first as a banner and then as a sheet where
 * the user picks the items. The banner keeps no state and only reports taps to its owner. The
 * sheet splits the offer into fresh items, which can be ticked, and known ones, which are shown
 * for information. Its answer travels through the navigation context: popping a list closes the
 * sheet and resolves the promise its opener holds.
 */
import { useState } from 'react';
import { tr, trc, trPlural } from '../../../../l10n/tr';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { TaskCheck } from '../../../../shared/widgets/task_widgets';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ImportCandidate } from '../../domain/tasks/import_candidate';
import type { ImportOffer } from '../../domain/tasks/import_offer';
import { importBannerText, importExplanation } from '../../domain/tasks/import_texts';

/** The one-line offer above the task list to collect the open items of old checklists. */
export function ImportListsBanner({ count, onCollect, onHide }: { count: number; onCollect: () => void; onHide: () => void }) {
  const p = usePalette();
  // Set on both buttons too, since browsers give buttons their own text colour instead of the
  // surrounding one.
  const ink = cssColor(p.accentText);
  return (
    <div data-import-banner={count} style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 12px 12px', padding: '10px 12px', borderRadius: 16, background: cssColor(p.accentSoft), color: ink }}>
      <Icon name="checkCircle" size={20} />
      <div style={{ flex: 1, fontSize: 14, lineHeight: 1.3 }}>{importBannerText(count)}</div>
      <button type="button" onClick={onCollect} style={{ font: 'inherit', border: 'none', background: 'none', color: ink, fontWeight: 600, cursor: 'pointer' }}>
        {tr('Собрать')}
      </button>
      <button type="button" title={tr('Скрыть')} aria-label={tr('Скрыть')} onClick={onHide} style={{ border: 'none', background: 'none', color: ink, cursor: 'pointer', padding: 0 }}>
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}

/** Asks which of the offer's items to move: the chosen ones, an empty list for "don't offer again", null when dismissed. */
export function showImportListsSheet(context: NavContext, offer: ImportOffer): Promise<ImportCandidate[] | null> {
  // The type argument is what the sheet pops, so both `context.pop` calls in ImportSheet must pass
  // a list of candidates.
  return showAppSheet<ImportCandidate[]>(context, () => <ImportSheet offer={offer} />, { title: tr('Собрать списки в задачи чата') });
}

/**
 * Holds the selection while the sheet is open. Nothing leaves it until a button pops a result, so
 * ticking has no effect outside.
 */
function ImportSheet({ offer }: { offer: ImportOffer }) {
  const p = usePalette();
  // Taken from where the sheet itself is rendered, not from the context that opened it; popping
  // here is what delivers the answer.
  const context = useNavContext();
  // The initialiser runs on the first render only, so the rows and counts stay put while the user
  // is choosing, even if the sheet is rendered again with another offer.
  const [fresh] = useState(() => offer.fresh);
  const [known] = useState(() => offer.candidates.filter((c) => c.known));
  // Keeps the exceptions rather than the selection: an empty set means every fresh item is ticked,
  // which is the starting state. Entries are candidate keys, so keys must be unique within the
  // offer.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  // Filtering `fresh` keeps the offer's order in the answer, whatever order the rows were tapped
  // in.
  const chosen = fresh.filter((c) => !unticked.has(c.key));
  // Decides what the link does: with 2 of 2 chosen it puts both keys into `unticked`, with 1 of 2
  // it empties the set. When there are no fresh items this is true as well, while the confirm
  // button is disabled.
  const allTicked = chosen.length === fresh.length;
  const flip = (key: string) => {
    // React skips an update that hands back the same object, so the change is made on a copy.
    const next = new Set(unticked);
    // `delete` returns true when the key was there, which ticks the item again; otherwise the key
    // is added and the item becomes unticked. Two flips of one key restore the starting state.
    if (!next.delete(key)) next.add(key);
    setUnticked(next);
  };
  // Shared by the toggle link and the "don't offer again" button. `as const` keeps the values as
  // literal types, which the style prop requires.
  const link = { border: 'none', background: 'none', color: cssColor(p.accent), cursor: 'pointer', font: 'inherit' } as const;
  return (
    <div data-import-sheet="" style={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', padding: '0 16px 16px', color: cssColor(p.text) }}>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        <p style={{ fontSize: 14, lineHeight: 1.4, color: cssColor(p.textSecondary), margin: '0 0 12px' }}>{importExplanation(offer.listCount)}</p>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{tr('Перенести: {count}', { count: fresh.length })}</div>
          <button type="button" style={link} onClick={() => setUnticked(allTicked ? new Set(fresh.map((c) => c.key)) : new Set())}>
            {allTicked ? tr('Снять все') : tr('Выбрать все')}
          </button>
        </div>
        {fresh.map((c) => (
          <CandidateRow key={c.key} candidate={c} checked={!unticked.has(c.key)} onTap={() => flip(c.key)} />
        ))}
        {known.length > 0 && (
          <>
            <div style={{ fontSize: 13, color: cssColor(p.textSecondary), marginTop: 12 }}>{tr('Уже в задачах: {count}', { count: known.length })}</div>
            {known.map((c) => (
              <CandidateRow key={c.key} candidate={c} checked={null} onTap={null} />
            ))}
          </>
        )}
      </div>
      <button
        type="button"
        data-import-confirm=""
        disabled={chosen.length === 0}
        onClick={() => context.pop(chosen)}
        style={{ font: 'inherit', marginTop: 12, padding: '12px 16px', borderRadius: 12, border: 'none', background: cssColor(chosen.length === 0 ? p.divider : p.accent), color: cssColor(chosen.length === 0 ? p.textMuted : white), fontWeight: 600, cursor: chosen.length === 0 ? 'default' : 'pointer' }}
      >
        {`${trc('Перенести', 'move')} ${chosen.length} ${trPlural(chosen.length, ['task', 'tasks'], ['задачу', 'задачи', 'задач'])}`}
      </button>
      <button type="button" style={{ ...link, marginTop: 8 }} onClick={() => context.pop([])}>
        {tr('Больше не предлагать')}
      </button>
    </div>
  );
}

/**
 * One row for both kinds of item. ImportSheet passes `checked` and `onTap` together: a boolean
 * with a handler makes a focusable check box, null with null makes a plain muted row. A new caller
 * should keep them paired, since the icon follows `checked` while role, focus and keys follow
 * `onTap`.
 */
function CandidateRow({ candidate, checked, onTap }: { candidate: ImportCandidate; checked: boolean | null; onTap: (() => void) | null }) {
  const p = usePalette();
  // The count appears from two sources up: three sources read "×3 · " followed by the origin text,
  // a single one shows the origin text alone.
  const source = candidate.sources.length >= 2 ? `×${candidate.sources.length} · ${candidate.from}` : candidate.from;
  return (
    <div
      role={onTap ? 'checkbox' : undefined}
      aria-checked={checked ?? undefined}
      data-import-item={candidate.text}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={
        onTap
          ? (e) => {
              // Other keys pass through untouched, so Tab still moves the focus between rows.
              if (e.key !== ' ' && e.key !== 'Enter') return;
              // Without this, Space would also scroll the list under the focused row.
              e.preventDefault();
              onTap();
            }
          : undefined
      }
      style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '8px 4px', borderRadius: 10, cursor: onTap ? 'pointer' : 'default' }}
    >
      {checked === null ? (
        <span style={{ color: cssColor(p.textMuted) }}>
          <Icon name="checkCircle" size={22} />
        </span>
      ) : (
        <TaskCheck done={checked} size={22} />
      )}
      <div>
        <div style={{ fontSize: 15.5, lineHeight: 1.3, color: cssColor(checked === null ? p.textSecondary : p.text) }}>{candidate.text}</div>
        <div style={{ fontSize: 13, marginTop: 2, color: cssColor(p.textMuted) }}>{source}</div>
      </div>
    </div>
  );
}
