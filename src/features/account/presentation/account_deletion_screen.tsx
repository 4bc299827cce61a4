/*
 * Shows account deletion as one page with two stages: the warnings, then the form that answers the
 * server's challenge. Which stage is drawn depends only on whether the state object holds a
 * request, so a successful send moves the page on without any navigation. Presses go to the
 * state's send and confirm, and the components redraw when the state or the account notifies. The
 * state reaches toasts through a small adapter built from the navigation context, so it needs no
 * widgets of its own.
 */
import { useEffect, useRef } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { showErrorToast, showToastIn } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { AccountController } from '../application/account_controller';
import { DangerButton } from './account_cards';
import { AccountPage } from './account_page';
import { AccountSafetyIcon, type AccountSafetyIconName } from './account_safety_icons';
import { DeleteAccountScreenState, deletionWord, type AccountSignOut, type DeleteAccountUi } from './delete_account_screen_state';
import { LinkButton } from '../../../shared/widgets/small_buttons';

/** Pushes the deletion screen as an ordinary page of the opener's navigator. */
export function openDeleteAccountScreen(context: NavContext, account: AccountController, auth: AccountSignOut): Promise<unknown> {
  const navigator = context.navigator;
  // Without a navigator nothing is opened and the caller gets null at once, not an error.
  if (!navigator) return Promise.resolve(null);
  return navigator.push(new AppRoute(() => <DeleteAccountScreen account={account} auth={auth} />, { kind: 'page', settings: { name: 'account-deletion' } }));
}

function windowUi(context: NavContext): DeleteAccountUi {
  // Looked up at every use, because a toast may be wanted after a wait during which the context
  // has changed; the one captured at creation is the fallback.
  const live = () => context.live() ?? context;
  return {
    errorToast: (text) => showErrorToast(live(), text),
    // Finds the root overlay now and returns a function bound to it, so the caller can take it
    // early and still show a toast once this page is gone. Null means there is no overlay, and the
    // caller has to cope with that.
    keepRootToast: () => {
      const overlay = live().root?.overlay ?? null;
      return overlay ? (text) => showToastIn(overlay, text) : null;
    },
  };
}

/**
 * Each text is also the key given to tr, so rewording one here needs the same change in the
 * translation tables. The icon names serve as list keys and must stay distinct.
 */
const consequences: readonly [AccountSafetyIconName, string][] = [
  ['signOutAll', 'Все устройства сразу выйдут из аккаунта, уведомления перестанут приходить.'],
  ['trash', 'Через 30 дней удалятся профиль, контакты, личные доски и ваши боты; в чатах вместо имени будет «Удалённый аккаунт».'],
  ['chat', 'Сообщения, которые вы отправили в общие чаты, останутся у собеседников без вашего имени.'],
];

/** Deleting the account: what happens, the server's challenge, and its confirmation. */
export function DeleteAccountScreen({ account, auth }: { account: AccountController; auth: AccountSignOut }) {
  const context = useNavContext();
  // The factory form creates the state for this screen once, not on every draw, so the typed text
  // and the request survive redraws.
  const state = useOwnedHolder(() => new DeleteAccountScreenState(account, auth, windowUi(context)));
  useListenable(state);
  useListenable(account);
  return (
    <AccountPage title={tr('Удаление аккаунта')} marker="account-deletion" dismissKeyboardOnDrag>
      <div style={{ padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {state.request === null ? <Warnings state={state} /> : <Confirmation state={state} />}
      </div>
    </AccountPage>
  );
}

function Warnings({ state }: { state: DeleteAccountScreenState }) {
  const p = usePalette();
  const email = state.email;
  return (
    <>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: cssColor(p.text) }}>{tr('Что произойдёт')}</h2>
      <ul data-consequences="" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {consequences.map(([icon, text]) => (
          <li key={icon} style={{ display: 'flex', gap: 12, alignItems: 'flex-start', fontSize: 15, lineHeight: 1.4, color: cssColor(p.text) }}>
            <AccountSafetyIcon name={icon} size={22} color={p.danger} />
            <span>{tr(text)}</span>
          </li>
        ))}
      </ul>
      <div style={{ height: 8 }} />
      <DangerButton
        label={email === null ? tr('Продолжить') : tr('Отправить код на {email}', { email })}
        busy={state.busy}
        onPress={() => void state.send()}
      />
    </>
  );
}

function instructionOf(state: DeleteAccountScreenState): string {
  // Safe to assert because the form that calls this is drawn only while a request is held.
  const request = state.request!;
  if (request.method === 'word') return tr('Чтобы подтвердить, введите слово {word}.', { word: deletionWord });
  const email = request.email ?? state.email;
  return email === null
    ? tr('Мы отправили код на почту аккаунта. Введите его, чтобы подтвердить удаление.')
    : tr('Мы отправили код на {email}. Введите его, чтобы подтвердить удаление.', { email });
}

function Confirmation({ state }: { state: DeleteAccountScreenState }) {
  const p = usePalette();
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const byWord = state.request!.method === 'word';
  // Used only as a trigger: when the state raises the count, the effect below runs again even if
  // busy has not changed.
  const focusCount = state.focusCount;
  useEffect(() => {
    // The field is disabled while a request runs and cannot take focus then, so the effect also
    // depends on busy and focuses once the request is over.
    if (!state.busy) field.current?.focus();
  }, [focusCount, state.busy]);
  // Both methods share one field and one controller. The limit of 8 leaves room for separators in
  // a pasted six-digit code. The button gets no handler until canConfirm holds, but Enter calls
  // confirm regardless, so confirm itself must check the input.
  return (
    <>
      <p data-deletion-instruction="" style={{ margin: 0, fontSize: 15, lineHeight: 1.4, color: cssColor(p.text) }}>
        {instructionOf(state)}
      </p>
      <AppTextField
        controller={state.input}
        inputRef={field}
        hint={byWord ? deletionWord : tr('Код')}
        keyboardType={byWord ? 'text' : 'number'}
        capitalization={byWord ? 'characters' : 'none'}
        autofillHints={byWord ? [] : ['one-time-code']}
        maxLength={byWord ? 20 : 8}
        maxLines={1}
        keyboardAction="done"
        onSubmitted={() => void state.confirm()}
        enabled={!state.busy}
        forcedErrorText={state.fieldError}
        autofocus
      />
      <DangerButton label={tr('Удалить аккаунт')} busy={state.busy} onPress={state.canConfirm ? () => void state.confirm() : null} />
      {!byWord && (
        <LinkButton label={tr('Отправить код ещё раз')} onPress={() => void state.send()} disabled={state.busy} padding={12} style={{ alignSelf: 'center' }} />
      )}
    </>
  );
}
