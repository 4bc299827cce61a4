/*
 * Checks the subtitle of a user's own template in Russian and English, including that a template
 * with no elements shows no count. Both languages run in one case because the text is translated
 * on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ownTemplateSubtitle } from './board_insert_sheets';

// The chosen language outlives a test, so it is put back.
afterEach(() => AppLang.reset());

describe('an own template row', () => {
  const template = (elements: number, roomId: string | null = null) => ({ id: 't', title: 'T', roomId, elements, canDelete: true });

  it.each([
    [1, null, 'Личный · 1 эл.', 'Personal · 1 item'],
    [12, '!r', 'Для чата · 12 эл.', 'For chat · 12 items'],
    [0, null, 'Личный', 'Personal'],
  ])('with %d elements and room %s reads %s / %s', (elements, roomId, ru, en) => {
    AppLang.choose('ru');
    expect(ownTemplateSubtitle(template(elements, roomId))).toBe(ru);
    AppLang.choose('en');
    expect(ownTemplateSubtitle(template(elements, roomId))).toBe(en);
  });
});
