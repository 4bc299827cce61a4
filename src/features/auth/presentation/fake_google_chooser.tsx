/*
 * Builds a function that opens a dialog and resolves with the account entered there, or with null.
 * Each call looks up the root navigator, wraps it in a navigation context made by hand and shows
 * the dialog on it. The dialog keeps its own two text controllers, and its buttons and text fields
 * report through one callback that pops it with the result. An address that fails validation
 * leaves the dialog open with the error switched on.
 */
import { useState } from 'react';
import { tr } from '../../../l10n/tr';
import { AppDialog, showAppDialog } from '../../../shared/widgets/app_dialog';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { NavigatorController } from '../../../shared/widgets/navigator_controller';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { FakeGoogleChooser } from '../data/fake_google_identity';
import { AuthValidators } from '../../../shared/input_rules/auth_validators';
import { EmailRules } from '../../../shared/input_rules/email_rules';

type Chosen = { email: string; name?: string };

/** The local stack's stand-in for Google's account chooser: a dialog asking for the address (and a name). */
export function fakeGoogleChooser(root: () => NavigatorController | null): FakeGoogleChooser {
  return async () => {
    // Looked up on each call, not when the chooser is built, so the navigator may appear later.
    // With none, the answer is null, the same as pressing cancel.
    const nav = root();
    if (!nav) return null;
    // This runs outside any component, so no hook can supply a context. The one navigator serves
    // as both the current and the root one.
    const context: NavContext = {
      navigator: nav,
      root: nav,
      route: null,
      detailPane: null,
      pane: null,
      pop: (result) => nav.pop(result ?? null),
      live: () => null,
    };
    return showAppDialog<Chosen>(context, (c) => <ChooserDialog onDone={(chosen) => c.pop(chosen)} />);
  };
}

function ChooserDialog({ onDone }: { onDone: (chosen: Chosen | null) => void }) {
  // The state initialiser keeps one controller for the dialog's life; a new one on each draw would
  // lose the typed text.
  const [email] = useState(() => new TextEditingController());
  const [name] = useState(() => new TextEditingController());
  const [validate, setValidate] = useState(false);
  const submit = () => {
    // Turned on before the check, so a refused address shows its error. It stays on for later
    // edits.
    setValidate(true);
    if (AuthValidators.email(email.text) !== null) return;
    // A name of blanks counts as none: '  ' trims to '' and the result has no name key at all.
    const given = name.text.trim();
    onDone({ email: EmailRules.normalize(email.text), ...(given ? { name: given } : {}) });
  };
  return (
    <div data-fake-google="">
      <AppDialog
        title={tr('Вход через Google')}
        message={tr('Тестовый вход: укажите почту аккаунта Google.')}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <AppTextField
              controller={email}
              hint={tr('Почта')}
              keyboardType="email"
              autofocus
              autocorrect={false}
              validator={AuthValidators.email}
              showValidation={validate}
              maxLength={EmailRules.maxLength}
              onSubmitted={submit}
            />
            <AppTextField controller={name} hint={tr('Имя (необязательно)')} capitalization="words" maxLength={70} onSubmitted={submit} />
          </div>
        }
        actions={[
          { label: tr('Отмена'), kind: 'cancel', onPress: () => onDone(null) },
          { label: tr('Продолжить'), kind: 'primary', onPress: submit },
        ]}
      />
    </div>
  );
}
