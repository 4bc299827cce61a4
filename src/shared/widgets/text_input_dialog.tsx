/*
 * Asks for one line of text in a dialog and hands the answer back as a promise. The dialog body
 * owns a text controller that the field edits, and the confirm button and the keyboard's done key
 * run the same submit step, which pops the trimmed text. Cancel pops null, so a caller can tell it
 * from an allowed empty string.
 */
import { useState } from 'react';
import { tr } from '../../l10n/tr';
import { AppDialog, showAppDialog } from './app_dialog';
import { AppTextField } from './app_text_field';
import type { NavContext } from './nav_context';
import { TextEditingController } from './text_editing_controller';

/**
 * One line of text: the trimmed text on confirm (with `allowEmpty`, "" too); null for cancel and
 * every dismissal. `countUnits`: the limit counts UTF-16 code units, as the server taking the text does.
 */
export function showTextInputDialog(
  context: NavContext,
  title: string,
  confirmLabel: string,
  hint: string,
  maxLength: number,
  { initial = '', allowEmpty = false, countUnits = false }: { initial?: string; allowEmpty?: boolean; countUnits?: boolean } = {},
): Promise<string | null> {
  return showAppDialog<string>(context, (c) => (
    <TextInputDialog context={c} title={title} confirmLabel={confirmLabel} hint={hint} maxLength={maxLength} countUnits={countUnits} initial={initial} allowEmpty={allowEmpty} />
  ));
}

function TextInputDialog({
  context,
  title,
  confirmLabel,
  hint,
  maxLength,
  initial,
  allowEmpty,
  countUnits,
}: {
  context: NavContext;
  title: string;
  confirmLabel: string;
  hint: string;
  maxLength: number;
  initial: string;
  allowEmpty: boolean;
  countUnits: boolean;
}) {
  // The initializer runs on the first render only, so one controller lasts as long as the dialog;
  // a new one on each render would lose what was typed.
  const [input] = useState(() => new TextEditingController(initial));
  const submit = () => {
    const text = input.text.trim();
    // Blank input without `allowEmpty` pops nothing: "  " trims to "", the dialog stays open and
    // the promise stays pending.
    if (text.length > 0 || allowEmpty) context.pop(text);
  };
  return (
    <AppDialog
      title={title}
      content={
        <AppTextField
          controller={input}
          hint={hint}
          autofocus
          capitalization="sentences"
          autocorrect
          keyboardAction="done"
          maxLength={maxLength}
          countUnits={countUnits}
          onSubmitted={submit}
        />
      }
      actions={[
        { label: tr('Отмена'), kind: 'cancel', onPress: () => context.pop(null) },
        { label: confirmLabel, kind: 'primary', onPress: submit },
      ]}
    />
  );
}
