/*
 * Turns the reason a call ended into a translated title and an explaining sentence, picking the
 * wording for a group call or a meeting where the two differ.
 */
import { tr } from '../../../l10n/tr';
import type { CallEndReason } from '../application/call_session';

/**
 * The title and text that tell why a call ended; a group call speaks of a call, else of a
 * meeting. A lost connection and the user's own leaving share the last pair.
 */
export function callEndText(reason: CallEndReason, groupCall: boolean): { readonly title: string; readonly text: string } {
  // Shared by the two reasons where the call itself is over for everyone. A hang-up has its own
  // fixed title, because its text speaks of one other person whatever groupCall says.
  const ended = groupCall ? tr('Звонок завершён') : tr('Встреча завершена');
  // There is no default branch: each case returns, so under strict null checks a reason added to
  // the type without a case here fails to compile.
  switch (reason) {
    case 'hungUp':
      return { title: tr('Звонок завершён'), text: tr('Собеседник положил трубку.') };
    case 'endedByHost':
      return { title: ended, text: groupCall ? tr('Организатор завершил звонок для всех.') : tr('Организатор завершил встречу.') };
    case 'meetingOver':
      return { title: ended, text: groupCall ? tr('Пока не было связи, звонок закончился.') : tr('Пока не было связи, встреча закончилась.') };
    case 'removed':
      return groupCall
        ? { title: tr('Вы вышли из звонка'), text: tr('Организатор удалил вас из звонка.') }
        : { title: tr('Вы вышли из встречи'), text: tr('Организатор удалил вас из встречи.') };
    case 'otherDevice':
      return groupCall
        ? { title: tr('Звонок открыт на другом устройстве'), text: tr('Вы вошли в звонок с другого устройства.') }
        : { title: tr('Встреча открыта на другом устройстве'), text: tr('Вы вошли во встречу с другого устройства.') };
    // The wording is the same for group calls and meetings, so groupCall is not consulted.
    case 'failedToConnect':
      return {
        title: tr('Не удалось подключиться'),
        text: tr('Соединение со звонком не открылось - так бывает, когда сеть или VPN не пропускают звонки. Попробуйте ещё раз или через другую сеть.'),
      };
    case 'connectionLost':
    case 'left':
      return {
        title: tr('Связь потеряна'),
        text: groupCall ? tr('Проверьте интернет и войдите в звонок снова.') : tr('Проверьте интернет и войдите во встречу снова.'),
      };
  }
}
