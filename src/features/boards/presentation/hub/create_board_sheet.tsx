/*
 * Lets the user name a new board, choose its place and template, and creates it. The sheet's
 * choices live in a CreateBoardForm made for each opening; fields and tiles write to it, and the
 * sheet redraws when it or the chats change. Submitting closes the sheet with the created board as
 * its result, while a failed request leaves it open with a toast. The place picker and the delete
 * question open on top, and what they return is applied only if the sheet is still there.
 */
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AppButton } from '../../../../shared/widgets/app_button';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { Icon } from '../../../../shared/widgets/icons';
import { useSuperellipse } from '../../../../shared/widgets/superellipse_box';
import { clampedLines } from '../../../../shared/widgets/text_measure';
import { useEffect, type ReactNode } from 'react';
import type { BoardsDeps } from '../../application/boards_hub';
import { CreateBoardForm, maxBoardTitleLength } from '../../application/create_board_form';
import { PlaceCard, showPlacePicker } from './board_place_picker';
import { TemplateIcon } from './template_icons';
import { BoardTemplate, type Board, type BoardOwnTemplate } from '../../domain/board_records';

/** Asks for a board's title, place and template and creates it; the created board, or null. */
export function showCreateBoardSheet(context: NavContext, deps: BoardsDeps, roomId: string | null): Promise<Board | null> {
  // The type argument ties the result to what the sheet pops: a board after a successful create,
  // null when it is dismissed.
  return showAppSheet<Board>(context, () => <CreateBoardSheet deps={deps} roomId={roomId} />, { title: tr('Новая доска'), useRootNavigator: true });
}

const label = { fontSize: 13, fontWeight: 600, margin: '16px 0 8px' } as const;

function CreateBoardSheet({ deps, roomId }: { deps: BoardsDeps; roomId: string | null }) {
  const context = useNavContext();
  const p = usePalette();
  const form = useOwnedHolder(() => new CreateBoardForm(deps.api, deps.boards, roomId));
  // Tiles are flatter on a wide screen.
  const wide = useWindowSize().width >= 600;
  const input = useOwnedHolder(() => new TextEditingController(''));
  useListenable(form);
  // Rooms and their names may arrive or change while the sheet is open; without this the place
  // card would keep showing the old ones.
  useListenable(deps.chats);
  // Depends on the form and deps but not on the room list, so a change in the chats redraws the
  // sheet without loading the templates again. The ids passed are those known when the effect
  // runs, without the notes room.
  useEffect(() => {
    void form.loadOwn(deps.chats.rooms.filter((r) => !r.isNotes).map((r) => r.id));
  }, [form, deps]);

  const submit = async () => {
    try {
      const board = await form.submit();
      // A null board means nothing was created, so the sheet stays open. The live check comes
      // after the await because the user may have closed the sheet meanwhile, and a pop would then
      // hit some other route.
      if (board !== null && context.live()) context.pop(board);
    } catch (error) {
      // Just API failures become a toast; anything else is a programming error and is thrown on
      // instead of being hidden.
      if (!(error instanceof ApiFailure)) throw error;
      if (context.live()) showErrorToast(context, apiFailureMessage(error) ?? '');
    }
  };
  // Each chat gets a usable name and avatar key even when its room has none: the word for "chat"
  // and the room id fill in.
  const chats = deps.chats.rooms.filter((r) => !r.isNotes).map((r) => ({ id: r.id, name: deps.chats.roomName(r.id) ?? tr('Чат'), avatarKey: r.avatarKey ?? r.id }));
  // A chat the chats do not know (any more) shows as personal; the choice keeps its id.
  const place = chats.find((c) => c.id === form.roomId) ?? null;
  // Two kinds of nothing must stay apart: a null result means the picker was dismissed and changes
  // nothing, while a result whose roomId is null means the personal place was chosen.
  const pickRoom = async () => {
    const picked = await showPlacePicker(context, chats, form.roomId);
    if (picked !== null && context.live()) form.pickRoom(picked.roomId);
  };
  // Nothing is sent until the user confirms. The form drops the tile once the server has agreed,
  // so a refusal leaves the template in the grid and the toast says why.
  const deleteOwn = async (template: BoardOwnTemplate) => {
    const confirmed = await showConfirmDialog(context, tr('Удалить шаблон «{title}»?', { title: template.title }), tr('Доски, созданные из него, останутся.'), tr('Удалить'), { destructive: true });
    if (!confirmed || !context.live()) return;
    try {
      await form.deleteOwn(template);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (context.live()) showErrorToast(context, apiFailureMessage(error) ?? '');
    }
  };
  // The key is passed a second time as id because React keeps key to itself and the tile could not
  // read it.
  const tile = (key: string, icon: ReactNode, text: string, selected: boolean, onTap: () => void, onLongPress?: () => void) => (
    <TemplateTile key={key} id={key} icon={icon} text={text} wide={wide} selected={selected} onTap={onTap} onLongPress={onLongPress} />
  );
  // A minimum of 0 instead of the default auto lets the four columns stay equal when a long
  // template name would otherwise widen its own.
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 } as const;
  // A built-in tile is marked only while no saved template is chosen. After picking Kanban and
  // then a saved one, form.template can still be Kanban, yet just the saved tile lights up;
  // deleting that one makes Kanban the visible choice again.
  return (
    <div data-create-board-sheet="" style={{ padding: '0 16px 16px', color: cssColor(p.text) }}>
      <AppTextField
        controller={input}
        hint={tr('Название доски')}
        autofocus
        maxLength={maxBoardTitleLength}
        capitalization="sentences"
        keyboardAction="done"
        onChanged={(text) => form.setTitle(text)}
        onSubmitted={() => void submit()}
      />
      <div style={label}>{tr('Где будет доска')}</div>
      <PlaceCard chat={place} onTap={() => void pickRoom()} />
      <div style={{ fontSize: 13, color: cssColor(p.textSecondary), marginTop: 6 }}>
        {place !== null ? tr('Участники чата увидят доску и смогут открыть её в звонке. В чат придёт карточка доски.') : tr('Видите только вы')}
      </div>
      <div style={label}>{tr('Шаблон')}</div>
      <div style={grid}>{BoardTemplate.values.map((t) => tile(t, <TemplateIcon template={t} size={22} />, BoardTemplate.label(t), form.own === null && form.template === t, () => form.pickTemplate(t)))}</div>
      {form.ownTemplates.length > 0 && (
        <>
          <div style={label}>{tr('Мои шаблоны')}</div>
          <div style={grid}>{form.ownTemplates.map((t) => tile(`own:${t.id}`, <Icon name="bookmark" size={22} />, t.title, form.own?.id === t.id, () => form.pickOwn(t), t.canDelete ? () => void deleteOwn(t) : undefined))}</div>
        </>
      )}
      <div style={{ marginTop: 16 }}>
        <AppButton label={form.busy ? tr('Создаём…') : tr('Создать')} onPress={form.busy ? null : () => void submit()} />
      </div>
    </div>
  );
}

/** A template's tile, its icon above its name; a long press is offered only with `onLongPress`. */
function TemplateTile({ id, icon, text, wide, selected, onTap, onLongPress }: { id: string; icon: ReactNode; text: string; wide: boolean; selected: boolean; onTap: () => void; onLongPress?: () => void }) {
  const p = usePalette();
  // Called even without a handler, since hooks must run in the same order on each render; the hook
  // itself copes with undefined.
  const press = useLongPress(onLongPress);
  const shape = useSuperellipse<HTMLButtonElement>(14);
  // The ratio is width to height: a tile 120 px wide is 80 px high on a wide screen and about 126
  // px on a narrow one, where the name needs room for two lines. onClick follows the spread press
  // handlers, so a tap always reaches onTap even if they were to bring an onClick of their own.
  return (
    <button
      ref={shape}
      type="button"
      aria-pressed={selected}
      data-template-tile={id}
      {...press}
      onClick={onTap}
      style={{
        aspectRatio: wide ? '1.5' : '0.95',
        minWidth: 0,
        border: 'none',
        padding: '6px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        font: 'inherit',
        fontSize: 12,
        fontWeight: 600,
        cursor: 'pointer',
        background: cssColor(selected ? p.accentSoft : p.surfaceRaised),
        color: cssColor(selected ? p.accent : p.text),
      }}
    >
      {icon}
      <span style={{ textAlign: 'center', maxWidth: '100%', ...clampedLines(2) }}>{text}</span>
    </button>
  );
}
