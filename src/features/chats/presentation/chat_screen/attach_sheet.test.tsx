// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { showAttachSheet } from './attach_sheet';

/** What happened in turn: the voice paused, the editor shown (it closes at once). */
const steps = vi.hoisted(() => [] as string[]);
vi.mock('../media_editor/media_edit_flow', async (original) => ({
  ...(await original<object>()),
  showDraftEditor: async () => (steps.push('editor'), false),
}));
vi.mock('../../data/device/browser_file_picker', () => ({ pickBrowserFiles: async () => [new File([new Uint8Array(4)], 'море.jpg', { type: 'image/jpeg' })] }));

beforeEach(() => {
  AppLang.choose('ru');
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  AppLang.reset();
});

describe('the attach sheet', () => {
  it('pauses the voice messages before a photo of the sheet opens in the editor', async () => {
    let ctx!: NavContext;
    render(
      createKitHost((c) => {
        ctx = c;
        return <div>chat</div>;
      }).view,
    );
    steps.length = 0;
    const request = { kinds: [], caption: { text: '', ranges: [] }, forEdit: false, maxSelected: null };
    act(() => void showAttachSheet(ctx, request, () => {}, null, null, () => steps.push('voice paused')));
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать в галерее телефона' }));
    const open = await screen.findByRole('button', { name: 'Открыть в редакторе: море.jpg' });
    await act(async () => fireEvent.click(open));
    expect(steps).toEqual(['voice paused', 'editor']);
  });
});
