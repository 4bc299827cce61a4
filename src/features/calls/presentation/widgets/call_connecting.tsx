/*
 * Renders the card shown while a call connects: a spinner line, the people already in the call if
 * there are any, and an explanation that appears once connecting has lasted eight seconds. The
 * people come from the parent as a prop, while a one-shot timer started on mount switches the
 * explanation on. The first six people become avatars with names, and the remainder is folded into
 * one circle with a number.
 */
import { useEffect, useState } from 'react';
import { tr, trPlural } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { CallPerson } from '../../domain/meeting';

/** After this long the card explains why connecting takes a while. */
export const slowConnectMs = 8_000;
/**
 * Seven people show as six avatars and "+1": the circle takes a place of its own after the six.
 */
const shownPeople = 6;

/** The card over the stage while the call connects: who is already there and, later, why it is slow. */
export function CallConnecting({ people }: { people: readonly CallPerson[] | null }) {
  const [slow, setSlow] = useState(false);
  // The empty dependency list ties the timer to the mount, so a new list of people does not
  // restart the wait. The cleanup cancels it if the card goes away first.
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), slowConnectMs);
    return () => clearTimeout(timer);
  }, []);
  // Null and an empty list look the same: neither the count nor the avatars are rendered.
  const list = people ?? [];
  // Zero or negative while everyone fits: 4 people give -2 and no circle, 8 give 2 and "+2".
  const beyond = list.length - shownPeople;
  return (
    <SuperellipseBox
      radius={20}
      data-call-connecting=""
      style={{ background: 'rgba(0, 0, 0, 0.54)', maxWidth: 420, margin: '0 24px', padding: 16, boxSizing: 'border-box', color: '#ffffff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <div aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AdaptiveSpinner size={18} color={0xffffffff} />
        <span>{tr('Подключаемся к звонку…')}</span>
      </div>
      {list.length > 0 ? (
        <>
          <div data-connecting-count="">
            {tr('Уже в звонке - {count} {people}:', { count: list.length, people: trPlural(list.length, ['person', 'people'], ['человек', 'человека', 'человек']) })}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, rowGap: 10 }}>
            {list.slice(0, shownPeople).map((person, i) => (
              <Person key={`${person.id ?? ''}|${i}`} person={person} />
            ))}
            {beyond > 0 ? (
              <div data-connecting-more="" style={{ width: 64, display: 'flex', justifyContent: 'center' }}>
                <div style={{ width: 40, height: 40, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.24)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
                  {`+${beyond}`}
                </div>
              </div>
            ) : null}
          </div>
        </>
      ) : null}
      {slow ? (
        <div data-connecting-slow="" style={{ color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', fontSize: 14 }}>
          {tr('Связь устанавливается дольше обычного - так бывает через VPN или в сети, где закрыты звонки. Пробуем ещё раз.')}
        </div>
      ) : null}
    </SuperellipseBox>
  );
}

function Person({ person }: { person: CallPerson }) {
  // A name that is empty after trimming falls back to the generic word for a participant. The
  // result also serves as the avatar's id for a person without one.
  const name = shownPeerText(person.name).trim() || tr('Участник');
  return (
    <div data-connecting-person={name} style={{ width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <UserAvatar name={name} id={person.id ?? name} photoUrl={person.avatarUrl} size={40} />
      <div style={{ width: '100%', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 12 }}>{name}</div>
    </div>
  );
}
