/*
 * Picks the title for a board's card in a chat and draws the card with a button that opens the
 * board. Without deps the card is drawn straight from the message's title. With deps it goes
 * through a component that listens to the boards, so a change there renders the card with a newly
 * read title. Both paths use the same title fallback and the same body, which passes its
 * navigation context, the deps and the board id to openBoard.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardsDeps } from '../../application/boards_hub';
import { useBoardsDeps } from '../boards_scope';
import { openBoard } from './board_opener';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** The card's title: the listed board's current one, else the message's, else "Доска". */
export function boardCardTitle(deps: Pick<BoardsDeps, 'boards'> | null, boardId: string, messageTitle: string | null): string {
  // Null covers three cases alike: no deps, a board that is not listed, and a listed board without
  // a title.
  const current = deps?.boards.byId(boardId)?.title ?? null;
  // Blank titles become null here because ?? passes over null but would keep an empty string. With
  // a listed title of "" and a message title of "Ретро" the result is "Ретро". The trim only tests
  // for blankness, so a title that is kept retains its own spaces.
  const listed = current?.trim() ? current : null;
  const sent = messageTitle?.trim() ? messageTitle : null;
  return listed ?? sent ?? tr('Доска');
}

/**
 * The card a chat shows for a board made there: its current title and a button that opens it.
 * In a menu's preview, or before an account is attached, the button is disabled.
 */
export function BoardFeedCard({ boardId, title, preview = false }: { boardId: string; title: string | null; preview?: boolean }) {
  const deps = useBoardsDeps();
  // The split into two components keeps the hook rules: useListenable needs real deps and cannot
  // be called conditionally, so it sits in ListedCard, which is mounted only when deps exist.
  return deps === null ? <CardBody boardId={boardId} title={boardCardTitle(null, boardId, title)} deps={null} preview={preview} /> : <ListedCard deps={deps} boardId={boardId} title={title} preview={preview} />;
}

function ListedCard({ deps, boardId, title, preview }: { deps: BoardsDeps; boardId: string; title: string | null; preview: boolean }) {
  // The return value is not needed. The call is there to render again when the boards notify, and
  // the next line then reads the title afresh.
  useListenable(deps.boards);
  return <CardBody boardId={boardId} title={boardCardTitle(deps, boardId, title)} deps={deps} preview={preview} />;
}

function CardBody({ boardId, title, deps, preview }: { boardId: string; title: string; deps: BoardsDeps | null; preview: boolean }) {
  const p = usePalette();
  const context = useNavContext();
  // Drives the disabled attribute, the cursor and the opacity together. The click handler tests
  // deps again, which also narrows the type for openBoard.
  const enabled = !preview && deps !== null;
  return (
    <div data-board-card-of={boardId} style={{ width: 'min(86vw, 380px)', margin: '6px auto 8px', padding: 12, boxSizing: 'border-box', borderRadius: 18, background: cssColor(p.surfaceRaised) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 'none', width: 40, height: 40, borderRadius: 20, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="edit" size={20} color={cssColor(p.accent)} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div data-board-card-title="" style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25, color: cssColor(p.text), ...clampedLines(2) }}>
            <PeerText text={title} />
          </div>
          <div style={{ fontSize: 13.5, color: cssColor(p.textSecondary) }}>{tr('Доска')}</div>
        </div>
      </div>
      <button
        type="button"
        disabled={!enabled}
        onClick={() => deps !== null && void openBoard(context, deps, boardId)}
        style={{ marginTop: 12, width: '100%', minHeight: 40, border: 'none', borderRadius: 12, font: 'inherit', fontSize: 15, fontWeight: 600, cursor: enabled ? 'pointer' : 'default', background: cssColor(p.accent), color: cssColor(p.background), opacity: enabled ? 1 : 0.5 }}
      >
        {tr('Открыть доску')}
      </button>
    </div>
  );
}
