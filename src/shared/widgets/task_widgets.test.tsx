// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/listenable';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { AppLang } from '../../l10n/app_lang';
import { openOverHome } from '../../test_support/open_over_home';
import { showTaskAssigneesSheet } from './task_widgets';

beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  AppLifecycle.use(null);
  AppLang.reset();
});

class Source extends ChangeNotifier {
  ids: readonly string[] = [];
  set(ids: readonly string[]) {
    this.ids = ids;
    this.notifyListeners();
  }
}

const option = (id: string) => document.querySelector<HTMLElement>(`[data-assignee-option="${id}"]`);
const ticked = () => [...document.querySelectorAll('[data-assignee-option][aria-checked="true"]')].map((e) => e.getAttribute('data-assignee-option'));

describe('the assignee sheet', () => {
  it('hands every change on at once, follows changes made elsewhere and keeps a former member', async () => {
    const source = new Source();
    source.ids = ['@gone:x'];
    const sent: (readonly string[])[] = [];
    const members = [{ userId: '@me:x', name: 'Я' }, { userId: '@b:x', name: 'Борис' }];
    openOverHome((context) => showTaskAssigneesSheet(context, members, (ids) => sent.push(ids), () => source.ids, source, '@me:x'));
    await waitFor(() => expect(option('@b:x')).not.toBeNull());
    expect(option('@me:x')!.textContent).toBe('Вы');
    expect([option('@gone:x')!.textContent, ticked()]).toEqual(['gone', ['@gone:x']]);
    fireEvent.click(option('@b:x')!);
    expect(sent).toEqual([['@gone:x', '@b:x']]);
    act(() => source.set(['@me:x']));
    expect(ticked()).toEqual(['@me:x']);
    fireEvent.click(screen.getByRole('button', { name: 'Снять всех' }));
    expect(sent.at(-1)).toEqual([]);
  });

  it('refuses a twenty-first assignee without a word', async () => {
    const members = Array.from({ length: 21 }, (_, i) => ({ userId: `@u${i}:x`, name: `U${i}` }));
    const sent: (readonly string[])[] = [];
    const full = members.slice(0, 20).map((m) => m.userId);
    openOverHome((context) => showTaskAssigneesSheet(context, members, (ids) => sent.push(ids), () => full, null, null));
    await waitFor(() => expect(option('@u20:x')).not.toBeNull());
    fireEvent.click(option('@u20:x')!);
    expect([sent, ticked().length]).toEqual([[], 20]);
  });
});
