// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../../l10n/app_lang';
import { ChatLookPrefs } from '../../../../../ui_base/look/chat_look_prefs';
import { ChatLookScope } from '../../../../../ui_base/look/chat_look_scope';
import { AssistantCollapse, intoVisible } from './assistant_collapse';

// Renders AssistantCollapse with supplied line counts instead of real layout and checks the clip,
// the toggle and the memory of opened answers. A count goes through the measure prop into state,
// which picks either the plain body or the clipped one with its toggle. Opened ids live in a set
// outside the component that outlasts each test's cleanup, so tests that need a closed start use
// an id of their own. The last test feeds a hand-made rectangle to intoVisible, which finds the
// clip through the closed marker on the rendered answer.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

/**
 * jsdom does no layout and reports zero heights, so the default measure would count 0 lines and
 * every answer would be drawn whole.
 */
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

/**
 * Looks the element up afresh on each call. It gives null while the answer is drawn whole, since
 * only the clipped branch renders this box.
 */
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
    // Eight rows of 20 px make 160 px, although the limit for showing an answer whole is ten.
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
    // Unmounting drops the component's own state, so the second render can only start open from
    // the id kept in the shared set.
    first.unmount();
    const second = render(answer(30, { id: '$kept' }));
    expect(screen.getByRole('button').textContent).toBe('Свернуть');
    fireEvent.click(screen.getByRole('button'));
    second.unmount();
    render(answer(30, { id: '$kept' }));
    expect(screen.getByRole('button').textContent).toBe('Показать полностью');
  });

  it('measures its lines again at a new text size, so the clip keeps eight of them, or shows a now short answer whole', () => {
    // The probe's lines as the browser would lay them out at each size.
    const laidOut = new Map([
      [16, { lines: 30, lineHeight: 21.45 }],
      [30, { lines: 40, lineHeight: 39.65 }],
      [12, { lines: 9, lineHeight: 16.25 }],
    ]);
    const prefs = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
    // Reads the size at the moment of the call. The function itself stays the same between draws,
    // so it is the changed text size that makes the layout effect measure again.
    const measure = () => laidOut.get(prefs.value.textSize)!;
    render(
      <ChatLookScope prefs={prefs}>
        <AssistantCollapse preview={false} id="$sized" text="ответ" content={<div>ответ</div>} footer={null} plain={<div data-testid="plain">ответ</div>} measure={measure} />
      </ChatLookScope>,
    );
    const shown = [body()?.style.maxHeight];
    for (const textSize of [30, 12]) {
      act(() => prefs.update(prefs.value.copyWith({ textSize })));
      shown.push(body()?.style.maxHeight ?? (screen.queryByTestId('plain') ? 'whole' : 'nothing'));
    }
    // At size 16 eight rows of 21.45 px make 171.6 px, at 30 eight of 39.65 px make 317.2 px, and
    // at 12 the nine lines fit the limit of ten, so the box is gone.
    expect(shown).toEqual(['171.6px', '317.2px', 'whole']);
    prefs.dispose();
  });

  it('in a preview shows the toggle but does not react to it', () => {
    render(answer(30, { id: '$preview', preview: true }));
    fireEvent.click(screen.getByText('Показать полностью'));
    expect(screen.getByRole('button').textContent).toBe('Показать полностью');
  });

  it('moves a selection start below the clipped box onto its last visible row, and leaves an open answer alone', () => {
    render(answer(30, { id: '$select' }));
    // A rectangle of zero height makes intoVisible return the point unmoved, so the clip needs a
    // real size here.
    body()!.getBoundingClientRect = () => ({ top: 100, bottom: 260, height: 160, left: 0, right: 300, width: 300, x: 0, y: 100, toJSON: () => ({}) });
    const text = screen.getByTestId('content');
    // The bottom edge at 260 is already outside, so y 300 is held to 259; y 150 lies between 100
    // and 259 and stays.
    expect([intoVisible({ x: 5, y: 300 }, text), intoVisible({ x: 5, y: 150 }, text)]).toEqual([{ x: 5, y: 259 }, { x: 5, y: 150 }]);
    // Opening changes the marker from closed to open, so no clipped box is found and the point
    // passes through.
    fireEvent.click(screen.getByText('Показать полностью'));
    expect(intoVisible({ x: 5, y: 300 }, text)).toEqual({ x: 5, y: 300 });
  });
});
