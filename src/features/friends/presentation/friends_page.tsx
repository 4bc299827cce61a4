/*
 * Draws the friends tab and lets the trimmed query of the controller choose its body: with no
 * query the overview of requests, friends and suggestions, otherwise the search results. The page
 * listens to the controller, and the parts below read it directly while drawing, so a change there
 * redraws them through the page. What the rows share, such as the context, the call action and the
 * opener of screens, travels in one bundle made anew at each drawing. Friend requests take their
 * busy state from the controller, whereas running calls are tracked by the page itself. Screens
 * opened from the header and the tiles go through one common guard.
 */
import { useRef, useState } from 'react';
import { debugLog } from '../../../core/platform/debug_log';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../l10n/tr';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { LazySettingsGroup } from '../../../shared/widgets/lazy_rows';
import { HeaderButton, LinkButton, PillButton, RowIconButton } from '../../../shared/widgets/small_buttons';
import { TabPage } from '../../../shared/widgets/tab_page';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOneOpening } from '../../../shared/widgets/use_one_opening';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { FriendsController } from '../application/friends_controller';
import type { FriendSuggestion } from '../domain/friend_suggestion';
import type { Friendship } from '../domain/friendship';
import { profileLink } from '../domain/profile_link';
import type { QuorvellaUser } from '../domain/quorvella_user';
import { addFriend, callFriend, runFriendAction, shareText } from './friend_actions';
import type { FriendsDeps } from './friends_deps';
import { PersonScreen } from './person_screen';
import { PersonTile, RelationAction } from './person_tile';
import { isolatedPeerText } from '../../../shared/format/peer_text';

/** A screen the tab opens from the context: settled once it is pushed, failed when its code did not load. */
type ScreenOpener = ((context: NavContext) => Promise<unknown>) | null;

/** The screens the tab opens that other parts of the app build: each opens itself from the context. */
export interface FriendsPageScreens {
  /**
   * Null means the screen is not offered: its button or tile is then given no handler. A rejected
   * promise is caught and logged by the page, so an opener may simply let a failed load through.
   */
  readonly openScanner: ScreenOpener;
  readonly openMyQr: ScreenOpener;
  readonly openContacts: ScreenOpener;
}

/**
 * One constant object for the default, so a page without screens gets the same value at each
 * drawing.
 */
const noScreens: FriendsPageScreens = { openScanner: null, openMyQr: null, openContacts: null };

/** Opens the person screen for the user, as the route "person" with the user id. */
export function openPerson(context: NavContext, deps: FriendsDeps, user: QuorvellaUser): Promise<unknown> {
  // The route carries only the id as its argument, while the screen itself is built from the whole
  // user object held by the closure.
  return openDetail(context, () => <PersonScreen deps={deps} user={user} />, { settings: { name: 'person', arguments: user.id } });
}

/** The add action of a row. */
function addAction(context: NavContext, controller: FriendsController, user: QuorvellaUser): void {
  // The promise is dropped on purpose: the row learns that the request is running, and what came
  // of it, from the controller.
  void addFriend(context, controller, user);
}

/**
 * Serves both the request rows and the accept button of a search result. The call is handed over
 * as a function, so runFriendAction starts it and can deal with its outcome. The success text is
 * made beforehand from the contact's own name, for example "Гена теперь у вас в друзьях".
 */
function acceptAction(context: NavContext, controller: FriendsController, friendship: Friendship): void {
  void runFriendAction(context, () => controller.accept(friendship), { success: tr('{name} теперь у вас в друзьях', { name: isolatedPeerText(friendship.contact.name) }) });
}

/** Zero-width spaces, direction marks and embeddings, the word joiner and the byte order mark that a pasted address brings; joiners stay, names need them. */
const strayMarks = /[\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

/** The friends tab: the own code and link, requests, friends, sent requests, recommendations and the search. */
export function FriendsPage({ deps, userId, screens = noScreens }: { deps: FriendsDeps; userId: string | null; screens?: FriendsPageScreens }) {
  const context = useNavContext();
  const controller = deps.friends;
  // The parts below have no subscription of their own and depend on this one: without it a
  // finished load, a busy flag or new results would not show until something else redrew the page.
  useListenable(controller);
  // The field starts from the controller's query, so a page mounted while a search is on shows the
  // text that belongs to the results below it.
  const input = useOwnedHolder(() => new TextEditingController(controller.query));
  // The drawn copy of the ids being called. Each change puts a new set here, since React skips a
  // redraw when it is given the same object again.
  const [calling, setCalling] = useState<ReadonlySet<string>>(() => new Set());
  // The working copy, changed in place and current at once. The state above only catches up with
  // the next drawing, too late to stop a second tap that comes before it.
  const callingNow = useRef(new Set<string>()).current;

  // Starts a call unless one is already being set up with the same person. The guard goes by user
  // id, so with "2" in the set another tap on that friend does nothing, while a call to "3" can
  // still start.
  const call = (friendship: Friendship) => {
    const id = friendship.contact.id;
    if (callingNow.has(id)) return;
    callingNow.add(id);
    setCalling(new Set(callingNow));
    // Runs on success and on failure, so a failed call can be tried again. The id is taken out
    // even when the page has gone; only the state update is left out then.
    const done = () => {
      callingNow.delete(id);
      if (context.live()) setCalling(new Set(callingNow));
    };
    // Both handlers are given to one then, so done runs once whichever way the call ends. The
    // failure is logged here, which also keeps the rejection from going unhandled.
    callFriend(context, deps, friendship.contact).then(done, (error: unknown) => {
      done();
      debugLog('FriendsPage', 'звонок не начат', error);
    });
  };
  const share = () => {
    // Without a user id there is no link to build, so the tap on the share tile does nothing.
    if (userId === null) return;
    void shareText(context, tr('Добавьте меня в друзья в Quorvella: {link}', { link: profileLink(userId) }));
  };
  const open = (user: QuorvellaUser) => void openPerson(context, deps, user);
  // The header's scanner and the rows share it: a tap while one screen loads opens no other.
  const oneOpening = useOneOpening();
  // Turns a screen into a tap handler, or into undefined when there is no screen. The catch sits
  // inside the guarded function: a failed load is logged and the guard sees a promise that settles
  // normally, so the next tap is taken. Opening a screen directly, past this function, would let a
  // second one open during the load.
  const opener = (screen: ScreenOpener) =>
    screen ? () => oneOpening(() => screen(context).catch((error: unknown) => debugLog('FriendsPage', 'экран не загрузился', error))) : undefined;

  // Made at each drawing so that the rows get the current set of calls; keeping an old bundle
  // would leave their spinners behind.
  const rows: Rows = { controller, context, calling, call, open, opener };
  // Trimmed only to choose the body. Typing two spaces, or pasting a lone zero-width space that
  // the field's handler strips, leaves an empty string here and the overview stays in view.
  const trimmed = controller.query.trim();
  const slivers = [
    <div key="search" style={{ padding: '4px 16px 8px' }}>
      <AppTextField controller={input} hint={tr('Имя или почта')} icon="search" keyboardAction="search" autocorrect={false} suggestions={false} onChanged={(text) => controller.search(text.replace(strayMarks, ''))} />
    </div>,
  ];
  if (trimmed !== '') slivers.push(<SearchResults key="results" rows={rows} />);
  else slivers.push(<Body key="body" rows={rows} screens={screens} onShare={share} />);
  slivers.push(<div key="end" style={{ height: 16 }} />);

  // Pulling to refresh is offered only once the lists have been loaded. Before that the handler is
  // null, and a failed first load is repeated with the button in the body.
  return (
    <div data-tab-page-of="friends" data-friends-status={controller.status} style={{ position: 'absolute', inset: 0 }}>
      <TabPage
        title={tr('Друзья')}
        actions={<HeaderButton icon="camera" tooltip={tr('Сканировать QR-код')} onPress={opener(screens.openScanner)} />}
        onRefresh={controller.loaded ? () => controller.refresh() : null}
        slivers={slivers}
      />
    </div>
  );
}

interface Rows {
  readonly controller: FriendsController;
  readonly context: NavContext;
  /**
   * Ids of the contacts, not of the friendships; the check in the friend row has to use the same
   * kind.
   */
  readonly calling: ReadonlySet<string>;
  readonly call: (friendship: Friendship) => void;
  readonly open: (user: QuorvellaUser) => void;
  readonly opener: (screen: ScreenOpener) => (() => void) | undefined;
}

/**
 * Centres a spinner or a failure in roughly the space left on the screen. In a view 900 pixels
 * high the box is 580; at 500 the sum gives 180, and the minimum raises it to 240.
 */
const fill = { minHeight: 240, height: 'calc(100vh - 320px)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Chooses the body when nothing is searched. There is no default case, so a new status needs its
 * own branch here to draw anything.
 */
function Body({ rows, screens, onShare }: { rows: Rows; screens: FriendsPageScreens; onShare: () => void }) {
  const { controller } = rows;
  switch (controller.status) {
    // Before the first load has begun the page already shows the spinner, so it does not flash an
    // empty body ahead of it.
    case 'idle':
    case 'loading':
      return (
        <div data-friends-body="loading" style={fill}>
          <AdaptiveSpinner />
        </div>
      );
    // The retry calls load, which takes the controller back to its loading state, so the spinner
    // replaces this view.
    case 'failed':
      return (
        <div data-friends-body="failed" style={fill}>
          <FailureView title={tr('Не удалось загрузить друзей')} error={controller.error} onRetry={() => void controller.load()} />
        </div>
      );
    case 'ready':
      return <Overview rows={rows} screens={screens} onShare={onShare} />;
  }
}

/**
 * Groups for requests, sent requests and suggestions appear only when they have rows. The friends'
 * place is never left blank: with none, an invitation to search stands there. The friends use the
 * lazy group, which builds just the rows near the view, because that list can run to hundreds.
 */
function Overview({ rows, screens, onShare }: { rows: Rows; screens: FriendsPageScreens; onShare: () => void }) {
  const { controller, opener } = rows;
  const suggestions = controller.suggestions;
  return (
    <div data-friends-body="ready">
      <SettingsGroup
        rows={[
          <SettingsTile key="scan" icon="camera" title={tr('Сканировать QR-код')} subtitle={tr('Наведите камеру на код друга')} onTap={opener(screens.openScanner)} />,
          <SettingsTile key="qr" icon="person" title={tr('Мой QR-код')} subtitle={tr('Покажите его, и вас добавят в друзья')} onTap={opener(screens.openMyQr)} />,
          <SettingsTile key="share" icon="arrowUp" title={tr('Поделиться ссылкой')} subtitle={tr('По ней вас добавят в друзья')} onTap={onShare} chevron={false} />,
          <SettingsTile key="contacts" icon="phone" title={tr('Контакты')} subtitle={tr('Пригласите знакомых из телефонной книги')} onTap={opener(screens.openContacts)} />,
        ]}
      />
      {controller.incoming.length > 0 && (
        <SettingsGroup title={tr('Заявки в друзья · {count}', { count: controller.incoming.length })} rows={controller.incoming.map((f) => <RequestRow key={f.id} friendship={f} rows={rows} />)} />
      )}
      {controller.friends.length === 0 ? (
        <div data-friends-empty="" style={{ marginTop: 32, minHeight: 200 }}>
          <EmptyState icon="search" title={tr('Пока нет друзей')} text={tr('Найдите коллег по имени или почте. С друзьями можно переписываться и созваниваться.')} />
        </div>
      ) : (
        <LazySettingsGroup title={tr('Друзья · {count}', { count: controller.friends.length })} items={controller.friends} keyOf={(f) => f.id} row={(f) => <FriendRow friendship={f} rows={rows} />} />
      )}
      {controller.outgoing.length > 0 && <SettingsGroup title={tr('Отправленные заявки')} rows={controller.outgoing.map((f) => <SentRow key={f.id} friendship={f} rows={rows} />)} />}
      {suggestions.length > 0 && (
        <SettingsGroup
          title={tr('Возможно, вы знакомы')}
          footer={tr('Вы были вместе на звонках в Quorvella.')}
          rows={suggestions.map((s) => <SuggestionRow key={s.user.id} suggestion={s} rows={rows} />)}
        />
      )}
    </div>
  );
}

/**
 * The busy flag belongs to the person, not to one action: while it is set both buttons lose their
 * handlers, so a request cannot be declined while it is being accepted. Only the accept button
 * shows the spinner.
 */
function RequestRow({ friendship, rows }: { friendship: Friendship; rows: Rows }) {
  const { controller, context } = rows;
  const busy = controller.isBusy(friendship.contact.id);
  return (
    <PersonTile
      user={friendship.contact}
      subtitle={tr('Хочет добавить вас в друзья')}
      onTap={() => rows.open(friendship.contact)}
      actions={
        <>
          <PillButton label={tr('Принять')} filled busy={busy} onPress={busy ? null : () => acceptAction(context, controller, friendship)} />
          <PillButton label={tr('Отклонить')} onPress={busy ? null : () => void runFriendAction(context, () => controller.decline(friendship))} />
        </>
      }
    />
  );
}

/**
 * With an alias the row reads "Боря" over the real name "Борис". Without one the title is null,
 * the tile shows the contact's name, and the address goes below. The address is tested with ||,
 * not ??, so that an empty string becomes null too.
 */
function FriendRow({ friendship, rows }: { friendship: Friendship; rows: Rows }) {
  // Taken from the page's set and not from the controller's busy flag, because setting up a call
  // is not a change to the friendship.
  const calling = rows.calling.has(friendship.contact.id);
  // An empty address is none: the row is then one line.
  const subtitle = friendship.alias !== null ? friendship.contact.name : friendship.contact.email || null;
  return (
    <PersonTile
      user={friendship.contact}
      title={friendship.alias}
      subtitle={subtitle}
      onTap={() => rows.open(friendship.contact)}
      trailing={<RowIconButton icon="phone" tooltip={tr('Позвонить')} busy={calling} onPress={calling ? null : () => rows.call(friendship)} />}
    />
  );
}

/**
 * A request the user sent. Cancelling it goes through the controller's remove, and the button has
 * no handler while that runs, so a second tap cannot send it again.
 */
function SentRow({ friendship, rows }: { friendship: Friendship; rows: Rows }) {
  const { controller, context } = rows;
  const busy = controller.isBusy(friendship.contact.id);
  return (
    <PersonTile
      user={friendship.contact}
      subtitle={tr('Ждёт ответа')}
      onTap={() => rows.open(friendship.contact)}
      trailing={<PillButton label={tr('Отменить')} busy={busy} onPress={busy ? null : () => void runFriendAction(context, () => controller.remove(friendship))} />}
    />
  );
}

function SuggestionRow({ suggestion, rows }: { suggestion: FriendSuggestion; rows: Rows }) {
  const { controller, context } = rows;
  const busy = controller.isBusy(suggestion.user.id);
  const n = suggestion.mutualMeetingsCount;
  // The number stands outside the plural helper, which gives just the words: two forms for
  // English, three for Russian. So 1 reads "1 общий звонок", 3 "3 общих звонка" and 5 "5 общих
  // звонков".
  const subtitle = `${n} ${trPlural(n, ['shared call', 'shared calls'], ['общий звонок', 'общих звонка', 'общих звонков'])}`;
  return (
    <PersonTile
      user={suggestion.user}
      subtitle={subtitle}
      onTap={() => rows.open(suggestion.user)}
      trailing={<PillButton label={tr('Добавить')} busy={busy} onPress={busy ? null : () => addAction(context, controller, suggestion.user)} />}
    />
  );
}

/**
 * Draws two independent parts: matches among the lists already loaded, then what the server found.
 * A running or failed server search therefore leaves the local matches in view.
 */
function SearchResults({ rows }: { rows: Rows }) {
  const theme = useAppTheme();
  const p = usePalette();
  const { controller, context } = rows;
  // Friends and requests of both directions come mixed. Each is drawn by the row of its kind:
  // accepted ones as friends, the rest by whether the request came in or went out, so the same
  // actions are at hand as in the overview.
  const matches = controller.localMatches;
  const results = controller.results;
  // False while the query is too short for the server, as with "ан"; a hint then takes the place
  // of the server's part. With "анн" it is true.
  const everyone = controller.canSearchEveryone;
  const centred = { ...theme.textStyles.bodyMedium, color: cssColor(p.textSecondary), textAlign: 'center' as const, padding: '24px 32px' };
  // In the server's part a running search comes before an error, and an error before results, so
  // older results are not shown beside the spinner. An empty answer draws nothing there. The
  // notice that nobody was found is a separate block at the end, shown only when the search has
  // finished without an error and the local matches are empty as well.
  return (
    <div data-friends-body="search">
      {matches.length > 0 && (
        <LazySettingsGroup
          title={tr('Друзья и заявки')}
          items={matches}
          keyOf={(f) => f.id}
          row={(f) => (f.status === 'accepted' ? <FriendRow friendship={f} rows={rows} /> : f.incoming ? <RequestRow friendship={f} rows={rows} /> : <SentRow friendship={f} rows={rows} />)}
        />
      )}
      {everyone ? (
        controller.searching ? (
          <div data-friends-searching="" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <AdaptiveSpinner />
          </div>
        ) : controller.searchError !== null ? (
          <div data-friends-search-error="" style={centred}>
            <div>{apiFailureMessage(controller.searchError)}</div>
            <LinkButton label={tr('Повторить')} onPress={() => controller.retrySearch()} />
          </div>
        ) : results.length > 0 ? (
          <SettingsGroup
            title={tr('В Quorvella')}
            rows={results.map((user) => (
              <PersonTile
                key={user.id}
                user={user}
                subtitle={user.email || null}
                onTap={() => rows.open(user)}
                trailing={
                  <RelationAction
                    controller={controller}
                    user={user}
                    onAdd={() => addAction(context, controller, user)}
                    onAccept={() => {
                      // The friendship is looked up at the moment of the tap, because a search
                      // result holds only the user while accepting needs the request itself. If
                      // there is no relation by then, nothing is sent.
                      const entry = controller.relationWith(user.id);
                      if (entry) acceptAction(context, controller, entry);
                    }}
                  />
                }
              />
            ))}
          />
        ) : null
      ) : (
        <div data-friends-hint="" style={centred}>
          {tr('Чтобы найти любого человека в Quorvella, введите хотя бы 3 буквы имени или почту целиком.')}
        </div>
      )}
      {everyone && matches.length === 0 && results.length === 0 && !controller.searching && controller.searchError === null && (
        <div data-friends-none="" style={{ minHeight: 200 }}>
          <EmptyState icon="search" title={tr('Никого не нашли')} text={tr('Проверьте имя или введите почту целиком.')} />
        </div>
      )}
    </div>
  );
}
