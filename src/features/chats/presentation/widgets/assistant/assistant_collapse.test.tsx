// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { AssistantCollapse, intoVisible } from './assistant_collapse';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

function answer(lines: number, { id = '$a', preview = false } = {}) {
  return (
    <AssistantCollapse
      preview={preview}
      id={id}
      text="ответ"
      content={<div data-testid="content">ответ</div>}
      footer={<span data-testid="meta">12:00</span>}
      plain={<div data-testid="plain">ответ 12:00</div>}
      measure={() => ({ lines, lineHeight: 20 })}
    />
  );
}

const body = () => document.querySelector<HTMLElement>('[data-collapse-body]');

describe('a long assistant answer', () => {
  it('of ten lines is shown whole, without a toggle', () => {
    render(answer(10));
    expect(screen.queryByTestId('plain')).not.toBeNull();
    expect(screen.queryByText('Показать полностью')).toBeNull();
  });

  it('of eleven lines shows eight of them faded, with the time beside the toggle, and opens on a tap', () => {
    render(answer(11));
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(body()!.style.maxHeight).toBe('160px');
    expect(body()!.style.maskImage).toContain('transparent');
    expect(screen.getByRole('button').parentElement!.contains(screen.getByTestId('meta'))).toBe(true);
    fireEvent.click(screen.getByText('Показать полностью'));
    expect(screen.getByRole('button').textContent).toBe('Свернуть');
    expect(body()!.style.maskImage).toBe('');
  });

  it('stays open when drawn again, until it is closed', () => {
    const first = render(answer(30, { id: '$kept' }));
    fireEvent.click(screen.getByText('Показать полностью'));
    first.unmount();
    const second = render(answer(30, { id: '$kept' }));
    expect(screen.getByRole('button').textContent).toBe('Свернуть');
    fireEvent.click(screen.getByRole('button'));
    second.unmount();
    render(answer(30, { id: '$kept' }));
    expect(screen.getByRole('button').textContent).toBe('Показать полностью');
  });

  it('in a preview shows the toggle but does not react to it', () => {
    render(answer(30, { id: '$preview', preview: true }));
    fireEvent.click(screen.getByText('Показать полностью'));
    expect(screen.getByRole('button').textContent).toBe('Показать полностью');
  });

  it('moves a selection start below the clipped box onto its last visible row, and leaves an open answer alone', () => {
    render(answer(30, { id: '$select' }));
    body()!.getBoundingClientRect = () => ({ top: 100, bottom: 260, height: 160, left: 0, right: 300, width: 300, x: 0, y: 100, toJSON: () => ({}) });
    const text = screen.getByTestId('content');
    expect([intoVisible({ x: 5, y: 300 }, text), intoVisible({ x: 5, y: 150 }, text)]).toEqual([{ x: 5, y: 259 }, { x: 5, y: 150 }]);
    fireEvent.click(screen.getByText('Показать полностью'));
    expect(intoVisible({ x: 5, y: 300 }, text)).toEqual({ x: 5, y: 300 });
  });
});
