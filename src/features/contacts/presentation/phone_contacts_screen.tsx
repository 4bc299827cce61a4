/*
 * Renders the phone contacts from the state of a controller that outlives the screen. On mounting,
 * the screen starts the controller and listens for the app's return to the foreground; each
 * controller change renders it again, and `Body` picks the view for the current status. User
 * actions go back to the controller, which holds the query, the access, the member split and the
 * invited marks. Inviting is the exception: the share sheet comes first, and the controller hears
 * of it only after a successful share.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { listen } from '../../../base/listenable';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trc } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../shared/widgets/app_button';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { SearchField } from '../../../shared/widgets/search_field';
import { HeaderButton, LinkButton } from '../../../shared/widgets/small_buttons';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { ContactsController } from '../application/contacts_controller';
import type { PhoneContact } from '../domain/phone_contact';
import { ContactTile } from './widgets/contact_tile';

/** How the screen invites a contact: the link to give, and the share sheet that gives it. */
export interface ContactInvites {
  /** The signed-in user's profile link, or the deployment's public address. */
  readonly link: () => string;
  /** Opens the share sheet with `text`; true unless it was dismissed or could not open. */
  readonly share: (context: NavContext, text: string) => Promise<boolean>;
}

export interface PhoneContactsScreenProps {
  readonly controller: ContactsController;
  /** The QR code scanner, pushed as a page from the top bar. */
  readonly scanner: (context: NavContext) => ReactNode;
  readonly invites: ContactInvites;
  /**
   * Defaults to the app-wide instance; passing another lets a caller drive the pause and resume
   * changes itself.
   */
  readonly lifecycle?: AppLifecycle;
}

/** The text an invitation shares. */
export function inviteText(link: string): string {
  // The link is passed as a parameter rather than joined to the text, so the lookup key stays
  // constant and a translation can place `{link}` where it fits.
  return tr('Привет! Я в Quorvella - там звонки и чаты с синхронным переводом. Добавляйся ко мне в друзья: {link}', { link });
}

/**
 * The phone book split into members and the others, searchable, with an invitation for each
 * other contact. The controller belongs to the shell: closing the screen keeps its state.
 */
export function PhoneContactsScreen({ controller, scanner, invites, lifecycle = AppLifecycle.instance }: PhoneContactsScreenProps) {
  const p = usePalette();
  const context = useNavContext();
  const search = useRef<TextEditingController | null>(null);
  // Created once per mount and seeded with the controller's query, so a reopened screen shows the
  // text its lists are already filtered by. Later renders keep the same instance, and with it what
  // is being typed.
  search.current ??= new TextEditingController(controller.query);
  // Status, lists and marks are read straight from the controller during render, so without this
  // subscription the screen would not follow them.
  useListenable(controller);

  // Starts the controller and checks the access again on each return to the foreground, since the
  // user may have changed it in the system settings meanwhile. The cleanup only removes the
  // lifecycle listener; the controller is not disposed here, because it is meant to survive the
  // screen.
  useEffect(() => {
    void controller.start();
    return listen(lifecycle, () => {
      if (lifecycle.value === 'resumed') void controller.refreshAccess();
    }).dispose;
  }, [controller, lifecycle]);
  // The text field's controller belongs to this screen, unlike the contacts controller, so it is
  // disposed on unmount. It is copied to a local first, so the cleanup works on the instance this
  // effect saw.
  useEffect(() => {
    const field = search.current;
    return () => field?.dispose();
  }, []);

  const openScanner = () => {
    // The scanner gets the context of this screen, and the optional call does nothing where there
    // is no navigator.
    void context.navigator?.push(new AppRoute(() => scanner(context), { kind: 'page' }));
  };
  // The link is fetched at the tap, so it is current for each invitation. The contact is marked
  // only after `share` gives true; a dismissed sheet leaves the invite button in place for another
  // try.
  const invite = async (contact: PhoneContact) => {
    const shared = await invites.share(context, inviteText(invites.link()));
    if (shared) controller.invite(contact);
  };

  return (
    <div data-phone-contacts="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={tr('Контакты')} trailing={<HeaderButton icon="qrCode" tooltip={tr('Сканировать QR-код')} onPress={openScanner} />} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', paddingLeft: 'env(safe-area-inset-left, 0px)', paddingRight: 'env(safe-area-inset-right, 0px)' }}>
        <Body controller={controller} search={search.current} onInvite={(c) => void invite(c)} />
        <div style={{ flex: 'none', height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </div>
  );
}

/**
 * Chooses one view per controller status. The switch has no default, so a status added to the type
 * needs its own case here, or nothing would be rendered for it.
 */
function Body({ controller, search, onInvite }: { controller: ContactsController; search: TextEditingController; onInvite: (contact: PhoneContact) => void }) {
  switch (controller.status) {
    // The effect that starts the controller runs after the first render, so "idle" shows the
    // spinner as well, instead of a blank area.
    case 'idle':
    case 'checking':
    case 'loading':
      return (
        <div data-contacts-loading="" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner size={24} />
        </div>
      );
    case 'needsAccess':
      // When the access is "blocked", the button leads to the settings; otherwise it asks for the
      // permission directly. The texts differ to match what the user has to do.
      return controller.access === 'blocked' ? (
        <MessageBlock
          icon="people"
          title={tr('Найдите коллег в Quorvella')}
          text={tr('Доступ к контактам выключен. Включите его в настройках телефона, а мы покажем, кто из знакомых уже в Quorvella.')}
          button={tr('Открыть настройки')}
          onPress={() => void controller.openSettings()}
        />
      ) : (
        <MessageBlock
          icon="people"
          title={tr('Найдите коллег в Quorvella')}
          text={tr('Разрешите доступ к контактам, а мы покажем, кто уже пользуется Quorvella, и поможем пригласить остальных.')}
          button={tr('Разрешить доступ')}
          onPress={() => void controller.requestAccess()}
        />
      );
    // Covers a failed load of the contacts. A failed member lookup does not come here: it is shown
    // as a notice above the list, which stays usable.
    case 'failed':
      return (
        <MessageBlock
          icon="alert"
          title={tr('Не удалось загрузить контакты')}
          text={tr('Попробуйте ещё раз.')}
          button={tr('Повторить')}
          onPress={() => void controller.load()}
        />
      );
    case 'ready':
      return <ReadyList controller={controller} search={search} onInvite={onInvite} />;
  }
}

/**
 * Shows the loaded book: search field, notices, then members and others. Both lists come from the
 * controller already filtered by the query, so the counts in the headings follow the search.
 */
function ReadyList({ controller, search, onInvite }: { controller: ContactsController; search: TextEditingController; onInvite: (contact: PhoneContact) => void }) {
  const p = usePalette();
  // Asks about the whole book, not the search result. Testing the filtered lists instead would
  // remove the search field as soon as a query matched nobody.
  if (!controller.hasContacts) {
    return (
      <div style={{ flex: '1 1 auto', minHeight: 280 }}>
        <EmptyState icon="people" title={tr('Контактов пока нет')} text={tr('В телефоне нет контактов с номером или почтой.')} />
      </div>
    );
  }
  const members = controller.members;
  // Until a lookup has succeeded, this also holds contacts who may be members, which is why its
  // heading and invitations depend on `settled`.
  const others = controller.others;
  // True when no member lookup is running or has failed. For three contacts with one member, the
  // heading counts 3 under the neutral title at first, then 2 under the invitation title, and only
  // then do the rows get an invite action. Without a directory there is nothing to wait for, so
  // invitations are offered at once.
  const settled = !controller.matching && !controller.matchFailed;
  const open = (contact: PhoneContact) => void controller.openContact(contact);
  return (
    <div data-contacts-ready="">
      <SearchField controller={search} hint={tr('Поиск по имени или номеру')} onChanged={(text) => controller.search(text)} />
      {controller.access === 'limited' && <Notice text={tr('Открыт доступ только к выбранным контактам.')} action={trc('Изменить', 'access')} onAction={() => void controller.openSettings()} />}
      {controller.matching && <Notice spinner text={tr('Проверяем, кто уже в Quorvella…')} />}
      {controller.matchFailed && <Notice error text={tr('Не удалось проверить, кто уже в Quorvella.')} action={tr('Повторить')} onAction={() => void controller.retryMatch()} />}
      {members.length === 0 && others.length === 0 && (
        <div style={{ minHeight: 240 }}>
          <EmptyState icon="search" title={tr('Никого не нашли')} text={tr('Попробуйте другое имя или номер.')} />
        </div>
      )}
      {members.length > 0 && (
        <section data-contacts-section="members">
          <SectionHeader title={tr('В Quorvella')} count={members.length} />
          {members.map((c) => (
            <ContactTile key={c.id} contact={c} member invited={false} onTap={() => open(c)} onInvite={null} />
          ))}
          <p style={{ margin: '8px 16px 16px', fontSize: 13, color: cssColor(p.textSecondary) }}>
            {tr('Скоро их можно будет добавить в друзья прямо отсюда. А пока найдите человека по имени или почте в «Друзьях».')}
          </p>
        </section>
      )}
      {others.length > 0 && (
        <section data-contacts-section="others">
          <SectionHeader title={settled ? tr('Пригласить в Quorvella') : tr('Контакты')} count={others.length} />
          {others.map((c) => (
            <ContactTile key={c.id} contact={c} member={false} invited={controller.isInvited(c)} onTap={() => open(c)} onInvite={settled ? () => onInvite(c) : null} />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * The count is the number of rows shown below the heading, so it shrinks while a search is active.
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  const p = usePalette();
  return (
    <h2 style={{ margin: 0, padding: '16px 16px 6px', fontSize: 13, fontWeight: 600, color: cssColor(p.textSecondary) }}>
      {title} · {count}
    </h2>
  );
}

/**
 * One line above the lists, used for limited access, the running lookup and its failure. The
 * button appears only when both `action` and `onAction` are given, so the lookup notice has none.
 * The text is a polite live region, so screen readers can announce a change without interrupting.
 */
function Notice({ text, spinner = false, error = false, action, onAction }: { text: string; spinner?: boolean; error?: boolean; action?: string; onAction?: () => void }) {
  const p = usePalette();
  // The error colour applies to the text, while the background and the link are switched
  // separately below.
  const color = error ? p.danger : p.text;
  return (
    <div style={{ padding: '4px 16px' }}>
      <SuperellipseBox radius={14} style={{ display: 'flex' }}>
        <div
          data-contacts-notice={error ? 'error' : ''}
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, padding: '6px 8px 6px 14px', background: cssColor(error ? p.dangerSoft : p.surfaceRaised), color: cssColor(color) }}
        >
          {spinner && <AdaptiveSpinner size={16} />}
          <span aria-live="polite" style={{ flex: '1 1 auto', fontSize: 14 }}>
            {text}
          </span>
          {action && onAction && <LinkButton label={action} onPress={onAction} danger={error} fontSize={14} />}
        </div>
      </SuperellipseBox>
    </div>
  );
}

/**
 * A centred message with a single action, shared by the access requests and the failed load. It
 * fills the free height of the scroll area, so it replaces the list rather than standing above it.
 */
function MessageBlock({ icon, title, text, button, onPress }: { icon: IconName; title: string; text: string; button: string; onPress: () => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <div data-contacts-message="" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <div style={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12 }}>
        <div style={{ width: 72, height: 72, borderRadius: 36, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name={icon} size={32} color={cssColor(p.accent)} />
        </div>
        <div style={{ fontSize: 20, fontWeight: 700, color: cssColor(p.text) }}>{title}</div>
        <div style={{ ...theme.textStyles.bodyMedium, color: cssColor(p.textSecondary) }}>{text}</div>
        <div style={{ width: '100%', marginTop: 8 }}>
          <AppButton label={button} onPress={onPress} />
        </div>
      </div>
    </div>
  );
}
