/*
 * Lets a user tick their own contact card and friends' cards in a sheet, then sends the ticked
 * ones into a chat room. The hook at the end wraps the chats and the friend lists in one live
 * object, and the sheet reads that object anew at each render. Ticks are kept in the sheet's state
 * but matched by user id against the current people, so a name changed meanwhile is sent as it now
 * stands. When the sheet closes, its promise yields the cards, and they go out one at a time while
 * the chat is still live.
 */
import { useEffect, useState } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { LazyRows } from '../../../../shared/widgets/lazy_rows';
import { SearchField } from '../../../../shared/widgets/search_field';
import { SheetCard, SheetLabel } from '../../../../shared/widgets/sheet_group';
import { SheetHeader } from '../../../../shared/widgets/sheet_header';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { Listenable } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatContacts, ChatStructuredMessages } from '../../application/chat_ports';
import { contactOf, friendsShown, matchesQuery, shareSendLabel, sharedContactBody, toggledCard } from '../../application/shared_contacts';
import type { ChatContact } from '../../domain/messages/chat_contact';
import { SharedContact } from '../../domain/messages/shared_contact';
import type { ContactFriends } from '../widgets/contact_card';
import { PickerSheetBody, pickerSheetStops, PickMark, SheetSendBar } from './forward_sheet';

/** What the sheet offers, read as it is now: it tells of a friend's or the user's own new name or photo. */
export interface ShareContactPeople extends Listenable {
  readonly friends: readonly ChatContact[];
  readonly own: SharedContact;
  /**
   * Null when there is no photo to show or when the chats do not know the user's own id yet.
   */
  readonly ownPhoto: string | null;
}

function ShareContactSheet({ people, close }: { people: ShareContactPeople; close: (cards: SharedContact[]) => void }) {
  const p = usePalette();
  const search = useOwnedHolder(() => new TextEditingController());
  // The rows are filtered by this state, which the search field feeds through onChanged; the
  // controller is only handed to the field.
  const [query, setQuery] = useState('');
  // Holds the cards as they were when ticked. What is marked, counted and sent comes from `picked`
  // below, so use that and not this list.
  const [pickedCards, setPicked] = useState<readonly SharedContact[]>([]);
  useListenable(people);
  // Destructuring runs the getters here, once per render, so everything below works from the same
  // reading of the friends and the own card.
  const { friends, own, ownPhoto } = people;
  // The cards as they read now; a friend gone while the sheet is open is neither counted nor sent.
  const picked = pickedCards.flatMap((card) => {
    // The own card is not looked up among the friends; it is replaced by the current `own`, which
    // carries the latest name.
    if (card.userId === own.userId) return [own];
    // With three cards ticked and one of those friends gone from the list, `picked` has two and
    // the send button counts two. The third stays in the state, so it is ticked again if that
    // friend comes back.
    const friend = friends.find((f) => f.id === card.userId);
    return friend ? [contactOf(friend)] : [];
  });
  const isPicked = (userId: string) => picked.some((card) => card.userId === userId);
  // The updater form works on the newest list, so two taps handled before a render both take
  // effect.
  const toggle = (card: SharedContact) => setPicked((list) => toggledCard(list, card));
  const ownLabel = tr('Мой контакт');
  // The own row answers to its label as well as to the user's name, and it is judged apart from
  // the friends, so it can stay while no friend matches.
  const showOwn = matchesQuery(ownLabel, query) || matchesQuery(own.name, query);
  const shown = friendsShown(friends, query);
  return (
    <PickerSheetBody
      header={
        <>
          <SheetHeader title={tr('Поделиться контактом')} />
          <SearchField controller={search} onChanged={setQuery} hint={tr('Поиск по друзьям')} />
        </>
      }
      footer={<SheetSendBar label={shareSendLabel(picked.length)} onPress={picked.length > 0 ? () => close([...picked]) : null} />}
    >
      {showOwn && SheetCard.item(<PersonRow title={ownLabel} subtitle={own.name} id={own.userId} avatarKey={avatarKeyOf(own.matrixUserId, own.userId)} name={own.name} photo={ownPhoto} picked={isPicked(own.userId)} onTap={() => toggle(own)} />, 0, 1)}
      {shown.length > 0 ? (
        <>
          <div style={{ height: 12 }} />
          <SheetLabel text={tr('Друзья')} />
          <LazyRows
            items={shown}
            keyOf={(friend) => friend.id}
            estimate={67}
            row={(friend, index) =>
              SheetCard.item(<PersonRow title={friend.name} subtitle={null} id={friend.id} avatarKey={avatarKeyOf(friend.matrix, friend.id)} name={friend.name} photo={friend.avatar} picked={isPicked(friend.id)} onTap={() => toggle(contactOf(friend))} />, index, shown.length)
            }
          />
        </>
      ) : (
        <div data-share-empty="" style={{ padding: '24px 20px', textAlign: 'center', fontSize: 15, color: cssColor(p.textSecondary) }}>
          {friends.length > 0 ? tr('Никого не нашли') : tr('Друзей пока нет - можно поделиться своим')}
        </div>
      )}
    </PickerSheetBody>
  );
}

/**
 * Draws one person as a checkbox without holding the tick itself: the sheet passes `picked` in and
 * changes it through onTap. The whole row is the control, and the mark at its end only shows the
 * state. A subtitle of null leaves out the second line and makes the title a little lighter.
 */
function PersonRow({ title, subtitle, id, avatarKey, name, photo, picked, onTap }: { title: string; subtitle: string | null; id: string; avatarKey: string; name: string; photo: string | null; picked: boolean; onTap: () => void }) {
  const p = usePalette();
  return (
    <div
      role="checkbox"
      aria-checked={picked}
      tabIndex={0}
      data-share-person={id}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a checkbox role gets no keyboard behaviour from the browser, so Enter and
        // Space are handled by hand and other keys pass through.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the list.
        e.preventDefault();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer' }}
    >
      <UserAvatar name={name} id={avatarKey} photoUrl={photo} size={44} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div dir="auto" data-peer-text="" style={{ fontSize: 16, fontWeight: subtitle ? 600 : 500, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {shownPeerText(title)}
        </div>
        {subtitle && (
          <div dir="auto" data-peer-text="" style={{ fontSize: 13.5, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
            {shownPeerText(subtitle)}
          </div>
        )}
      </div>
      <PickMark picked={picked} />
    </div>
  );
}

/** Lets the user pick their own card and friends' cards; null when dismissed. */
export function showShareContactSheet(context: NavContext, people: ShareContactPeople): Promise<SharedContact[] | null> {
  // Popping the sheet's own context with the cards is what settles the promise. The list is not
  // empty when it arrives this way, because the send bar has no action while nothing is picked.
  return showAppSheet<SharedContact[]>(context, (c) => <ShareContactSheet people={people} close={(cards) => c.pop(cards)} />, { stops: pickerSheetStops });
}

/**
 * Sends the cards the user picks into a room, one after another; a card without a user id is
 * skipped, one that fails is told and the rest still go, and nothing more is sent once `live`
 * says the chat has closed.
 */
export async function shareContactsInto(
  context: NavContext,
  sending: () => Promise<Pick<ChatStructuredMessages, 'sendContact'>>,
  roomId: string,
  people: ShareContactPeople,
  profileLink: (userId: string) => string,
  live: () => boolean,
): Promise<void> {
  const cards = await showShareContactSheet(context, people);
  // The chat may have closed while the sheet was open, so its state is asked again after the wait.
  if (cards === null || !live()) return;
  // Asked for only after the pick, so a dismissed sheet never requests the engine.
  const engine = await sending();
  // Each send is awaited before the next begins, which keeps the messages in the order of the
  // picked cards.
  for (const card of cards) {
    // Asked before each card, since the chat can close during a send. If it closes during the
    // first of three, the second and third both stop here and nothing more goes out.
    if (card.userId === '' || !live()) continue;
    try {
      await engine.sendContact(roomId, card, sharedContactBody(card, profileLink(card.userId)));
    } catch (error) {
      // Only an API failure counts as one card's trouble. Anything else is thrown on, which ends
      // the loop and rejects the promise.
      if (!(error instanceof ApiFailure)) throw error;
      // The context is looked up after the await, as the screen may have gone; then the failure is
      // passed over without a toast.
      const shown = context.live();
      if (shown) showErrorToast(shown, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
  }
}

/**
 * The chat screen's share-contact action for a room: the user's own card and their friends' (the
 * chats' contacts). In development builds `window.quorvellaShareContact()` starts it.
 */
export function useShareContact(
  roomId: string,
  chats: Pick<ChatContacts, 'contacts' | 'profilePhotoFor'> & Listenable & { readonly myUserId: string | null; engine(): Promise<Pick<ChatStructuredMessages, 'sendContact'>> },
  contacts: ContactFriends | null,
): (() => void) | null {
  const context = useNavContext();
  // Null tells the caller that there is no share action, which is the case while there are no
  // contacts to read.
  const share =
    contacts === null
      ? null
      : () => {
          // The chats tell of the friends' and the own photo's changes, the friend lists of the own name's.
          const people: ShareContactPeople = {
            // Getters, not copied values: the sheet keeps this one object while it is open and
            // must see later changes through it.
            get friends() {
              return chats.contacts;
            },
            get own() {
              // An own id that is not known becomes an empty string, the value shareContactsInto
              // skips. The third argument is the chats' id of the user, a separate one from the
              // contacts' id.
              return new SharedContact(contacts.myUserId ?? '', contacts.myName, chats.myUserId);
            },
            get ownPhoto() {
              return chats.myUserId === null ? null : chats.profilePhotoFor(chats.myUserId);
            },
            // One listener is registered with both sources, so a change in either redraws the
            // sheet.
            addListener(listener) {
              chats.addListener(listener);
              contacts.addListener(listener);
            },
            removeListener(listener) {
              // Mirrors addListener; leaving out either source would keep a closed sheet's
              // listener registered there.
              chats.removeListener(listener);
              contacts.removeListener(listener);
            },
          };
          void shareContactsInto(context, () => chats.engine(), roomId, people, (id) => contacts.profileLink(id), () => context.live() !== null);
        };
  // There is no dependency list because `share` is a new function at each render; the effect puts
  // the newest one on the window every time.
  useEffect(() => {
    if (!import.meta.env.DEV || share === null) return;
    const global = window as { quorvellaShareContact?: () => void };
    global.quorvellaShareContact = share;
    return () => {
      // Removes the entry only if it is still this render's function, so one installed by another
      // mounted chat is left alone.
      if (global.quorvellaShareContact === share) delete global.quorvellaShareContact;
    };
  });
  return share;
}
