/*
 * Draws the two sheets that let a user pick something to put on a board: a template or an icon.
 * Each opens through showAppSheet and closes by popping one string, which becomes the promise's
 * result; nothing here touches the canvas, so inserting is left to the caller. The template sheet
 * lists the built-in templates at once and adds the user's own when BoardTemplateChoices has them.
 * The icon sheet keeps only the search text as state and derives its grid from iconsFor on every
 * render. Both draw their icons with BoardGlyph.
 */
import { useEffect, useState } from 'react';
import { tr, trPlural } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { BoardTemplateChoices, insertableTemplates } from '../../application/board_template_choices';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardTemplate, type BoardOwnTemplate } from '../../domain/board_records';
import { boardIconData } from '../canvas/card_paint';
import { iconsFor } from './board_icons';

/**
 * The Record type is keyed by insertableTemplates, so adding a template there without an icon here
 * fails to compile. The values are icon names that BoardGlyph looks up; a name without a glyph
 * would leave an empty box rather than throw.
 */
const templateIcons: Readonly<Record<(typeof insertableTemplates)[number], string>> = {
  retro: 'history',
  mindmap: 'network',
  kanban: 'squareKanban',
  swot: 'layoutGrid',
  matrix: 'grid2x2',
  ssc: 'listChecks',
  roadmap: 'milestone',
  flowchart: 'workflow',
};

/** One icon of the board's icon font. */
export function BoardGlyph({ name, size, color }: { name: string; size: number; color?: string }) {
  // A name the font lacks gives null and draws nothing, but the span keeps its width and height,
  // so the row or grid cell does not shift. The span is hidden from screen readers, which means
  // the tile or button around it has to carry the label.
  const code = boardIconData(name);
  return (
    <span aria-hidden style={{ fontFamily: 'BoardIcons', fontSize: size, lineHeight: 1, color, display: 'inline-block', width: size, height: size, textAlign: 'center' }}>
      {code === null ? '' : String.fromCodePoint(code)}
    </span>
  );
}

/**
 * The fixed height keeps the sheet from jumping when the templates arrive or a search narrows the
 * grid, and the content scrolls inside it.
 */
const sheetBody = { height: '70vh', overflowY: 'auto', display: 'flex', flexDirection: 'column' } as const;

/** Offers the built-in and the user's own templates; resolves to a template name or an own template's id. */
export function showTemplateInsertSheet(context: NavContext, deps: Pick<BoardsDeps, 'api' | 'chats'>): Promise<string | null> {
  // Popping with the key both closes the sheet and hands the key to the caller waiting on the
  // promise.
  return showAppSheet<string>(context, (inner) => <TemplateSheet deps={deps} onChosen={(key) => inner.pop(key)} />, { title: tr('Шаблон на доску') });
}

/** The subtitle of an own template's row. */
export function ownTemplateSubtitle(t: BoardOwnTemplate): string {
  // A template without a room is personal, and one with a room belongs to a chat. Twelve elements
  // in a chat template read "For chat · 12 items".
  const parts = [t.roomId === null ? tr('Личный') : tr('Для чата')];
  // Zero elements add no second part, so the separator disappears too. The three Russian forms are
  // equal because the abbreviation does not change with the number.
  if (t.elements > 0) parts.push(`${t.elements} ${trPlural(t.elements, ['item', 'items'], ['эл.', 'эл.', 'эл.'])}`);
  return parts.join(' · ');
}

/**
 * Built-in names and own ids leave through the same callback, so the result does not say which
 * kind was tapped; it is passed on as one template key.
 */
function TemplateSheet({ deps, onChosen }: { deps: Pick<BoardsDeps, 'api' | 'chats'>; onChosen: (key: string) => void }) {
  const p = usePalette();
  const choices = useOwnedHolder(() => new BoardTemplateChoices(deps.api, deps.chats));
  // Null means the list has not arrived and shows the spinner, while an empty array means there
  // are no own templates and shows the hint. The two must stay distinct, or the hint would flash
  // during loading.
  const own = useListenable(choices, (c) => c.templates);
  // The void drops the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void choices.load(), [choices]);
  return (
    <div data-template-sheet="" style={sheetBody}>
      <SettingsGroup
        rows={insertableTemplates.map((t) => (
          <SettingsTile key={t} leading={<BoardGlyph name={templateIcons[t]} size={20} />} title={BoardTemplate.label(t)} chevron={false} onTap={() => onChosen(t)} />
        ))}
      />
      <div style={{ padding: '12px 20px 6px', fontSize: 13, fontWeight: 600, color: cssColor(p.textSecondary) }}>{tr('Мои шаблоны')}</div>
      {own === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <AdaptiveSpinner />
        </div>
      ) : own.length === 0 ? (
        <div style={{ padding: '4px 20px 16px', fontSize: 14, color: cssColor(p.textMuted) }}>{tr('Своих шаблонов пока нет: «⋮ → Сохранить как шаблон» у любой доски.')}</div>
      ) : (
        <SettingsGroup rows={own.map((t) => <SettingsTile key={t.id} icon="bookmark" title={t.title} peerTitle subtitle={ownTemplateSubtitle(t)} chevron={false} onTap={() => onChosen(t.id)} />)} />
      )}
    </div>
  );
}

/** A searchable grid of icons; resolves to the chosen icon's key. */
export function showBoardIconPicker(context: NavContext): Promise<string | null> {
  return showAppSheet<string>(context, (inner) => <IconPicker onChosen={(key) => inner.pop(key)} />, { title: tr('Иконка') });
}

/**
 * Typing only changes the text state. The grid follows from it, and the chosen name goes out
 * unchanged as the key that the icon element stores.
 */
function IconPicker({ onChosen }: { onChosen: (key: string) => void }) {
  const p = usePalette();
  const [text, setText] = useState('');
  // Spaces around the word are trimmed before matching, while the field keeps showing them as
  // typed. A search yields at most maxIconResults names, which bounds how many buttons one
  // keystroke can render.
  const names = iconsFor(text.trim());
  return (
    <div data-icon-picker="" style={sheetBody}>
      <div style={{ padding: '4px 16px 8px' }}>
        <input
          type="search"
          value={text}
          placeholder={tr('Поиск иконки (по-английски)')}
          aria-label={tr('Поиск иконки (по-английски)')}
          onChange={(e) => setText(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', borderRadius: 14, padding: '12px 16px', fontSize: 16, background: cssColor(p.surfaceRaised), color: cssColor(p.text) }}
        />
      </div>
      {names.length === 0 ? (
        <div style={{ padding: 32, textAlign: 'center', color: cssColor(p.textMuted) }}>{tr('Таких иконок нет')}</div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(48px, 56px))', justifyContent: 'space-between', padding: '0 12px 12px' }}>
          {names.map((name) => (
            <button
              key={name}
              type="button"
              title={name}
              aria-label={name}
              data-icon-key={name}
              onClick={() => onChosen(name)}
              style={{ aspectRatio: '1', border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(p.text) }}
            >
              <BoardGlyph name={name} size={26} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
