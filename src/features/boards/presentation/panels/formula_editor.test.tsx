// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openFormulaEditor } from './formula_editor';
import { installVisualViewport, type FakeVisualViewport } from '../../../../test_support/fake_visual_viewport';

let viewport: FakeVisualViewport;
let uninstall: () => void;

beforeEach(() => {
  AppLang.choose('ru');
  ({ viewport, uninstall } = installVisualViewport());
});
afterEach(() => {
  uninstall();
  AppLang.reset();
});

const preview = () => document.querySelector<HTMLElement>('[data-formula-preview]')!;
const editor = () => document.querySelector<HTMLElement>('[data-formula-editor]')!;

describe('the formula editor', () => {
  it('lowers its preview while the on-screen keyboard is up and keeps its bottom above it', async () => {
    const host = createKitHost((context) => (
      <button type="button" onClick={() => void openFormulaEditor(context, 'x^2')}>
        open
      </button>
    ));
    render(host.view);
    await act(async () => screen.getByText('open').click());
    expect([preview().style.height, editor().style.paddingBottom]).toEqual(['110px', '12px']);

    act(() => viewport.set(window.innerHeight - 300));
    expect([preview().style.height, editor().style.paddingBottom]).toEqual(['72px', '312px']);

    act(() => viewport.set(window.innerHeight));
    expect([preview().style.height, editor().style.paddingBottom]).toEqual(['110px', '12px']);
  });
});
