// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor } from '../../../../ui_base/theme/color';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { MessageKind } from '../../domain/messages/message_kind';
import { MeetingInviteText } from '../../domain/messages/meeting_invite_text';
import { ChatLinks } from '../../domain/text/chat_links';
import { CallRecord, callRecordText, GroupCallNotice, MeetingInviteCard } from './call_cards';

// Runs once as the module loads, ahead of every test; the invitation links below use the same
// host.
ChatLinks.configure('https://q.test/api');

// Language and zone are shared settings rather than arguments, so each test starts from the same
// ones. With UTC, 09:07Z reads as 09:07 on any machine.
beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
});
// Some tests switch to English midway, which must not carry over.
afterEach(() => AppLang.reset());

const theme = AppTheme.of('light');
const themed = (node: ReactNode) => render(<ThemeScope theme={theme}>{node}</ThemeScope>);
const call = (callStatus: string | null, duration: number | null = null) =>
  feedMessage('$c', '2026-03-10T09:07:00Z', { kind: MessageKind.call, callStatus, duration });

describe('call records', () => {
  // Columns: outcome, length in ms, own call, Russian text, English text. A length of 0 or null is
  // left out, 65,000 reads 1:05 and 3,605,000 reads 1:00:05. Both 'answered' and null take the
  // plain outgoing or incoming label.
  it.each<[string | null, number | null, boolean, string, string]>([
    ['missed', 0, true, 'Звонок без ответа · 09:07', 'No answer · 09:07'],
    ['missed', null, false, 'Пропущенный звонок · 09:07', 'Missed call · 09:07'],
    ['declined', 65_000, true, 'Звонок отклонён · 1:05 · 09:07', 'Call declined · 1:05 · 09:07'],
    ['cancelled', null, false, 'Звонок отменён · 09:07', 'Call canceled · 09:07'],
    ['answered', 3_605_000, true, 'Исходящий звонок · 1:00:05 · 09:07', 'Outgoing call · 1:00:05 · 09:07'],
    [null, 300_000, false, 'Входящий звонок · 5:00 · 09:07', 'Incoming call · 5:00 · 09:07'],
  ])('%s, %s ms, mine %s', (status, duration, mine, ru, en) => {
    expect(callRecordText(call(status, duration), mine)).toBe(ru);
    // The text is translated at each call, so the same record reads in English right after the
    // switch.
    AppLang.choose('en');
    expect(callRecordText(call(status, duration), mine)).toBe(en);
  });

  it('draws a missed call with the missed-call glyph in the danger colour, others with the phone', () => {
    const glyph = (node: ReactNode) => {
      const el = themed(node).container.querySelector<HTMLElement>('[data-glyph]')!;
      return [el.getAttribute('data-glyph'), el.style.color];
    };
    // A style may hand a colour back written differently from how it was set, so the expected
    // colour goes through an element as well before comparing.
    const danger = document.createElement('i');
    danger.style.color = cssColor(theme.palette.danger);
    // This call is an own one: the danger colour follows the outcome, not the side.
    expect(glyph(<CallRecord message={call('missed')} mine />)).toEqual([String(0xe137), danger.style.color]);
    expect(glyph(<CallRecord message={call('declined')} mine />)[0]).toBe(String(0xe133));
  });

  it('announces a group call or its resumption with the time', () => {
    const started = themed(<GroupCallNotice message={feedMessage('$g', '2026-03-10T09:07:00Z', { kind: MessageKind.groupCall })} />);
    expect(started.container.textContent).toContain('Начался групповой звонок · 09:07');
    const resumed = themed(<GroupCallNotice message={feedMessage('$g', '2026-03-10T09:07:00Z', { kind: MessageKind.groupCall, resumed: true })} />);
    expect(resumed.container.textContent).toContain('Звонок продолжен · 09:07');
  });
});

describe('meeting invitation cards', () => {
  const link = 'https://q.test/join/daily-1';

  // Columns: name, message body, expected note, expected title, openable. Without a title the card
  // falls back to its general phrase; in the second row the line ahead of the invitation becomes
  // the note.
  it.each<[string, string, string | null, string, boolean]>([
    ['only the phrase and the link, in a preview', `Приглашаю на встречу в Quorvella: ${link}`, null, 'Приглашение на встречу', false],
    ['a title and a note, openable', `Созвон по плану\nПриглашаю на встречу «Планёрка» в Quorvella: ${link}`, 'Созвон по плану', 'Планёрка', true],
  ])('%s', (_, body, note, title, openable) => {
    const invitation = MeetingInviteText.tryParse(body);
    expect(invitation).not.toBeNull();
    const onOpen = vi.fn();
    const view = themed(<MeetingInviteCard invitation={invitation!} mine={false} footer={<span data-footer />} onOpen={openable ? onOpen : null} />);
    const q = (s: string) => view.container.querySelector<HTMLElement>(s);
    // An absent note reads as null here, because the card leaves its element out instead of
    // drawing it empty. The join button must follow `onOpen`, while the footer is expected either
    // way.
    expect([q('[data-invite-note]')?.textContent ?? null, q('[data-invite-title]')!.textContent, q('[data-invite-join]') !== null, q('[data-footer]') !== null]).toEqual([note, title, openable, true]);
    if (openable) {
      fireEvent.click(q('[data-invite-join]')!);
      expect(onOpen).toHaveBeenCalledOnce();
    }
  });
});
