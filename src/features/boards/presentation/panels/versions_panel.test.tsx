// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { VersionsPanel } from './versions_panel';

let client: ScriptedBoardsClient;

beforeEach(() => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  client.answer = () => ({ data: [{ id: 'v1', label: 'Черновик', kind: 'manual', created_at: '2024-01-01T00:00:00Z', created_by: { name: 'Анна' }, elements: 3 }] });
});
afterEach(() => AppLang.reset());

describe('the versions panel', () => {
  it.each<[string, boolean]>([
    ['an editor saves a version', true],
    ['a viewer only looks through them', false],
  ])('%s', async (_name, editable) => {
    render(createKitHost(() => <VersionsPanel api={new HttpBoardsApi(client)} boardId="b" reconnect={() => {}} onClose={() => {}} canRestore={editable} />).view);
    await waitFor(() => expect(screen.getByText('Черновик')).toBeTruthy());
    expect(document.querySelector('[data-version-save]') !== null).toBe(editable);
    expect(screen.queryAllByRole('button', { name: 'Сохранить' })).toHaveLength(editable ? 1 : 0);
  });
});
