import type { ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import type { EditableTextMenuBuilder, EditableTextMenuState } from '../../../../../shared/widgets/app_context_menu';
import { AppSelectionToolbar } from '../../../../../shared/widgets/selection_toolbar';
import type { SelectionToolbarAnchors } from '../../../../../shared/widgets/selection_toolbar_anchors';
import { SelectionToolbarItem } from '../../../../../shared/widgets/selection_toolbar_item';
import { RichBits } from '../../../domain/text/rich_range';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { richMarks } from './rich_marks';
import type { RichFormatTarget } from './rich_format_target';

/** Room between the selection and the toolbar: more than a plain field's, above the lifted quote lines. */
const clearance = 22;

/**
 * The selection menu of a styled input: the clipboard entries in the bar; behind "Ещё" the
 * format entries while text is selected, then the field's other entries. Without a rich
 * controller the field's entries alone, the toolbar keeping its own open state.
 */
export function richInputContextMenu(state: EditableTextMenuState, controller: RichFormatTarget | null): ReactNode {
  const [clipboard, rest] = AppSelectionToolbar.split(SelectionToolbarItem.standard(state.contextMenuButtonItems));
  if (!controller) {
    return <AppSelectionToolbar anchors={state.contextMenuAnchors} items={clipboard} moreItems={rest} gap={clearance} />;
  }
  return <RichMenu controller={controller} anchors={state.contextMenuAnchors} clipboard={clipboard} rest={rest} hideToolbar={state.hideToolbar} />;
}

/** The menu builder to give a field on `controller`. */
export function richInputMenuBuilder(controller: RichFormatTarget | null): EditableTextMenuBuilder {
  return (state) => richInputContextMenu(state, controller);
}

/** The format entries for the current selection, each checked while its style covers all of it. */
export function richMenuEntries(controller: RichFormatTarget, hideToolbar: () => void): SelectionToolbarItem[] {
  if (!controller.canFormat) return [];
  const entries = richMarks.map(({ label, look, mark }) => {
    const active = controller.isActive(mark);
    return new SelectionToolbarItem(
      tr(label),
      () => {
        controller.toggle(mark);
        // Quoting rewrites the text around the selection and leaves a caret: nothing to format.
        if (mark === RichBits.quote && !active) hideToolbar();
      },
      { style: look, checked: active },
    );
  });
  entries.push(
    new SelectionToolbarItem(tr('Обычный'), () => {
      controller.clearSelected();
      controller.formatMenu = false;
      hideToolbar();
    }),
  );
  return entries;
}

function RichMenu({
  controller,
  anchors,
  clipboard,
  rest,
  hideToolbar,
}: {
  controller: RichFormatTarget;
  anchors: SelectionToolbarAnchors;
  clipboard: SelectionToolbarItem[];
  rest: SelectionToolbarItem[];
  hideToolbar: () => void;
}) {
  const c = useListenable(controller);
  const more = [...richMenuEntries(c, hideToolbar), ...rest];
  return (
    <AppSelectionToolbar
      anchors={anchors}
      items={clipboard}
      moreItems={more}
      open={c.formatMenu}
      onOpenChanged={(open) => {
        c.formatMenu = open;
      }}
      gap={clearance}
    />
  );
}
