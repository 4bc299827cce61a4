/*
 * Renders a shared contact inside a chat message and offers the one friend action that fits. The
 * chat screen supplies its dependencies through a context; the card combines the friend lists, a
 * separately held profile and its own "just requested" flag, and a pure function turns them into a
 * person and an action. The card re-renders when either the friend lists or the profile holder
 * notifies. Button taps go back to the friends object, and an `ApiFailure` from adding or
 * accepting ends as a toast.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { clickOnKey } from '../../../../shared/widgets/click_on_key';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { SharedContact } from '../../domain/messages/shared_contact';
import { ContactCardState, type PersonCards } from './contact_card_state';
import { LineGlyph } from './line_glyph';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** The user's relation to a person. */
export type ContactRelation = 'none' | 'friend' | 'outgoingRequest' | 'incomingRequest';

/** A person as the card shows them. */
export interface ContactPerson {
  readonly userId: string;
  readonly name: string;
  /**
   * Null when neither the friend lists, the profile nor the message gives one.
   */
  readonly matrixUserId: string | null;
  readonly avatarUrl: string | null;
}

/** A person's profile card: the person and, when there is one, the friendship with them. */
export interface ContactProfile {
  readonly person: ContactPerson;
  /**
   * Null means no friendship, and the card then ignores `status`.
   */
  readonly friendshipId: string | null;
  readonly status: 'pending' | 'accepted' | 'declined' | null;
  /**
   * Read only for a pending friendship: true offers "accept", false shows the request as sent.
   */
  readonly incoming: boolean;
}

/** What a contact card asks of the user's friends. */
export interface ContactFriends extends Listenable, PersonCards<ContactProfile> {
  /** The friend lists have been loaded at least once. */
  readonly loaded: boolean;
  /** The signed-in user's app user id and name. */
  readonly myUserId: string | null;
  readonly myName: string;
  /** The web address of a person's profile. */
  profileLink(userId: string): string;
  /** The friendship with the user among friends and requests, or null. */
  friendshipWith(userId: string): { readonly relation: ContactRelation; readonly person: ContactPerson } | null;
  /**
   * Read during render, so a change shows on the card only once listeners are notified.
   */
  isBusy(userId: string): boolean;
  /**
   * Expected to reject with `ApiFailure` for failures the user should read about; the card
   * rethrows anything else.
   */
  add(person: ContactPerson): Promise<void>;
  /** Accepts the user's friend request. */
  accept(userId: string): Promise<void>;
  /** Opens or creates the direct chat with the person. */
  write(context: NavContext, person: ContactPerson): void;
}

/** What the chat screen gives the contact cards of its feed. */
export interface ContactCardDeps {
  /**
   * Null leaves the card without a friend action, except for the note shown on the user's own
   * contact.
   */
  readonly friends: ContactFriends | null;
  /** The user's own Matrix id. */
  readonly myMatrixId: string | null;
  /**
   * Null makes the card's header plain content: no button role, no focus and no click.
   */
  readonly openPerson: ((person: ContactPerson) => void) | null;
  /** The direct chat shown now, lower-cased Matrix id of its other member: writing to them stays here. */
  readonly directWith: string | null;
}

/**
 * Without a provider the value is null, and a card shows the person from the message with no
 * action.
 */
const ContactCardContext = createContext<ContactCardDeps | null>(null);

export function ContactCardScope({ deps, children }: { deps: ContactCardDeps; children?: ReactNode }) {
  return <ContactCardContext.Provider value={deps}>{children}</ContactCardContext.Provider>;
}

/** The action the card offers. */
export type ContactAction = 'self' | 'write' | 'requested' | 'accept' | 'add' | null;

/** What the card shows: the person as best known, and the one action that fits the relation. */
export function contactCardModel({
  contact,
  isSelf,
  friends,
  profile,
  requested,
}: {
  contact: SharedContact;
  isSelf: boolean;
  friends: Pick<ContactFriends, 'loaded' | 'friendshipWith'> | null;
  profile: ContactProfile | null;
  requested: boolean;
}): { person: ContactPerson; action: ContactAction } {
  // No lists and no entry in the lists both end as null here.
  const found = friends?.friendshipWith(contact.userId) ?? null;
  // An entry in the friend lists outranks the profile, which outranks the message. The name,
  // Matrix id and avatar each have their own fallback below.
  const source = found?.person ?? profile?.person ?? null;
  // The id is taken from the message whatever the source. The name uses `||`, not `??`, so a blank
  // name falls through too: "  " trims to an empty string and the message's name is taken.
  const person: ContactPerson = {
    userId: contact.userId,
    name: source?.name.trim() || contact.name || tr('Пользователь QUORVELLA'),
    matrixUserId: source?.matrixUserId ?? contact.matrixUserId,
    avatarUrl: source?.avatarUrl ?? null,
  };
  let relation: ContactRelation = found?.relation ?? 'none';
  // The profile stands in for the lists only until they load; afterwards a missing entry means no
  // relation, even if the profile still says accepted. For example, unloaded lists with a pending,
  // incoming profile give `incomingRequest`, so the card offers "accept". A declined friendship
  // stays `none`, which offers "add" again.
  if (found === null && friends !== null && !friends.loaded && profile !== null && profile.friendshipId !== null && profile.status !== null && profile.status !== 'declined') {
    relation = profile.status === 'accepted' ? 'friend' : profile.incoming ? 'incomingRequest' : 'outgoingRequest';
  }
  let action: ContactAction;
  // The order matters. The user's own contact is settled first, even without friend lists.
  // `friend` comes before `requested`, so a flag left from a tap gives way to "write" once the
  // lists report a friendship, while it does outrank an incoming request.
  if (isSelf) action = 'self';
  else if (friends === null) action = null;
  else if (relation === 'friend') action = 'write';
  else if (relation === 'outgoingRequest' || requested) action = 'requested';
  else if (relation === 'incomingRequest') action = 'accept';
  else action = 'add';
  return { person, action };
}

/**
 * Stands in for missing friend lists, so the subscription hook below can be called on every
 * render. Being a module constant, it keeps one identity between renders.
 */
const idleFriends = { addListener: neverChanges.addListener, removeListener: neverChanges.removeListener };

/** The body of a shared-contact message: the person, "Контакт QUORVELLA", and the friend action. */
export function ContactCard({ contact, mine, meta, preview = false }: { contact: SharedContact; mine: boolean; meta: ReactNode; preview?: boolean }) {
  const palette = usePalette();
  const context = useNavContext();
  const scope = useContext(ContactCardContext);
  // A preview drops the dependencies and with them the actions and the opening of the person. The
  // user's own ids are still read from the scope, so a preview can recognise the user.
  const deps = preview ? null : scope;
  const friends = deps?.friends ?? null;
  const myMatrixId = scope?.myMatrixId ?? null;
  const myUserId = scope?.friends?.myUserId ?? null;
  // Either id is enough to recognise the user. The null checks keep two unknown ids from counting
  // as a match.
  const isSelf = (contact.matrixUserId !== null && contact.matrixUserId === myMatrixId) || (myUserId !== null && contact.userId === myUserId);
  const state = useOwnedHolder(() => new ContactCardState<ContactProfile>(friends));
  const [requested, setRequested] = useState(false);
  // The flag belongs to one contact, so it is cleared when another is shown; otherwise the new
  // person would appear as already requested. The comparison is by object identity, so a new
  // object for the same person also runs this.
  useEffect(() => {
    state.show(contact, isSelf);
    setRequested(false);
  }, [state, contact, isSelf]);
  // One subscription covers the loaded profile, the next the friend lists and their busy state.
  useListenable(state);
  useListenable(friends ?? idleFriends);
  const { person, action } = contactCardModel({ contact, isSelf, friends, profile: state.card, requested });
  const busy = friends?.isBusy(contact.userId) ?? false;
  const nameColor = cssColor(mine ? white : palette.text);
  const soft = cssColor(mine ? withOpacity(white, 0.75) : palette.textSecondary);
  const onOpen = deps?.openPerson ?? null;

  const add = async () => {
    if (!friends) return;
    // Set before the call, so the button gives way to the "sent" note at once instead of waiting
    // for the server. An `ApiFailure` takes it back below.
    setRequested(true);
    try {
      // Sends the person as shown, with the fallbacks already applied, not the raw contact.
      await friends.add(person);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // The screen may have gone during the request, so the context is asked again after the wait;
      // without a live one there is nowhere to show a toast.
      const live = context.live();
      if (!live) return;
      setRequested(false);
      showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
  };
  // Nothing is assumed ahead of the answer here: the button stays, disabled while `isBusy` holds,
  // until the friend lists report the new relation.
  const accept = async () => {
    if (!friends) return;
    try {
      await friends.accept(contact.userId);
      const live = context.live();
      if (live) showToast(live, tr('{name} теперь у вас в друзьях', { name: isolatedPeerText(person.name) }));
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      const live = context.live();
      if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
  };
  const write = () => {
    if (!friends) return;
    if (deps?.directWith != null && person.matrixUserId?.toLowerCase() === deps.directWith) return;
    friends.write(context, person);
  };

  // Stays null when there is no action, and then the spaced row under the header is left out as
  // well.
  let actionView: ReactNode = null;
  if (action === 'self') actionView = <Note text={tr('Это вы')} color={soft} />;
  else if (action === 'requested') actionView = <Note text={tr('Заявка отправлена')} color={soft} />;
  else if (action === 'write') actionView = <CardButton label={tr('Написать')} glyph={57622} mine={mine} busy={false} onTap={write} />;
  else if (action === 'accept') actionView = <CardButton label={tr('Принять заявку')} glyph={57760} mine={mine} busy={busy} onTap={() => void accept()} />;
  else if (action === 'add') actionView = <CardButton label={tr('Добавить в друзья')} glyph={57762} mine={mine} busy={busy} onTap={() => void add()} />;

  return (
    <div data-contact-card={action ?? 'none'} style={{ width: 248, display: 'flex', flexDirection: 'column' }}>
      <div
        role={onOpen ? 'button' : undefined}
        tabIndex={onOpen ? 0 : undefined}
        onKeyDown={onOpen ? clickOnKey : undefined}
        onClick={
          onOpen
            ? (e) => {
                // Keeps the tap from also reaching click handlers of the elements around the card.
                e.stopPropagation();
                onOpen(person);
              }
            : undefined
        }
        style={{ margin: 2, display: 'flex', alignItems: 'center', gap: 10, cursor: onOpen ? 'pointer' : undefined, borderRadius: 10 }}
      >
        <UserAvatar name={person.name} id={avatarKeyOf(person.matrixUserId, person.userId)} photoUrl={person.avatarUrl} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-contact-name="" style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25, color: nameColor, ...clampedLines(2) }}>
            <PeerText text={person.name} />
          </div>
          <div style={{ marginTop: 2, display: 'flex', alignItems: 'center', gap: 4, color: soft, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden' }}>
            <LineGlyph code={57500} size={14} color={soft} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('Контакт QUORVELLA')}</span>
          </div>
        </div>
      </div>
      {actionView && <div style={{ marginTop: 8 }}>{actionView}</div>}
      <div style={{ marginTop: 6, alignSelf: 'flex-end' }}>{meta}</div>
    </div>
  );
}

function Note({ text, color }: { text: string; color: string }) {
  return <div style={{ height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color }}>{text}</div>;
}

/**
 * A full-width action button. While busy it is disabled and shows a spinner in place of both glyph
 * and label, at the same height, so the card does not jump.
 */
function CardButton({ label, glyph, mine, busy, onTap }: { label: string; glyph: number; mine: boolean; busy: boolean; onTap: () => void }) {
  const palette = usePalette();
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={(e) => {
        // Runs ahead of the busy check, so a click handled here stays within the button either
        // way.
        e.stopPropagation();
        if (!busy) onTap();
      }}
      style={{
        width: '100%',
        height: 40,
        border: 'none',
        borderRadius: 10,
        background: cssColor(mine ? withOpacity(white, 0.22) : palette.accent),
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: busy ? 'default' : 'pointer',
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {busy ? <AdaptiveSpinner size={18} color={white} /> : <LineGlyph code={glyph} size={18} color="#fff" />}
      {!busy && <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>}
    </button>
  );
}
