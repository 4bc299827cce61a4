import { useState } from 'react';
import { tr } from '../../l10n/tr';
import { AppDialog, showAppDialog } from './app_dialog';
import { AppTextField } from './app_text_field';
import type { NavContext } from './nav_context';
import { TextEditingController } from './text_editing_controller';

/** One line of text: the trimmed text on confirm (with `allowEmpty`, "" too); null for cancel and every dismissal. */
export function showTextInputDialog(
  context: NavContext,
  title: string,
  confirmLabel: string,
  hint: string,
  maxLength: number,
  { initial = '', allowEmpty = false }: { initial?: string; allowEmpty?: boolean } = {},
): Promise<string | null> {
  return showAppDialog<string>(context, (c) => (
    <TextInputDialog context={c} title={title} confirmLabel={confirmLabel} hint={hint} maxLength={maxLength} initial={initial} allowEmpty={allowEmpty} />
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
}: {
  context: NavContext;
  title: string;
  confirmLabel: string;
  hint: string;
  maxLength: number;
  initial: string;
  allowEmpty: boolean;
}) {
  const [input] = useState(() => new TextEditingController(initial));
  const submit = () => {
    const text = input.text.trim();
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
