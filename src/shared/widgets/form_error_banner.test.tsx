// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { FormErrorBanner, type FormErrorData } from './form_error_banner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the banner's clean-up clears the timer
  // it set there.
  cleanup();
  vi.useRealTimers();
});

const banner = (data: FormErrorData | null) => (
  <ThemeScope theme={AppTheme.of('light')}>
    <FormErrorBanner data={data} />
  </ThemeScope>
);

describe('the form error banner told to a screen reader', () => {
  // The second row passes equal text in a new object. Banners are told apart by object identity,
  // so it still counts as a new one.
  it.each([
    ['another error', { message: 'Неверный пароль' }, { message: 'Нет подключения к интернету' }],
    ['the same error again', { message: 'Неверный пароль' }, { message: 'Неверный пароль' }],
  ])('%s is one alert, not made again once the old one has faded', (_, first, second) => {
    const view = render(banner(first));
    act(() => void vi.advanceTimersByTime(200));
    view.rerender(banner(second));
    const alerts = () => screen.getAllByRole('alert');
    // During the cross-fade the old and the new banner are both in the page; the new one is last.
    const told = alerts().at(-1)!;
    expect(told).toHaveTextContent(second.message);
    act(() => void vi.advanceTimersByTime(200));
    expect(alerts()).toHaveLength(1);
    // Compares the DOM node itself: equal text in a remade element would be announced a second
    // time.
    expect(alerts()[0]).toBe(told);
  });
});

describe('the form error banner on screen', () => {
  it('fades in each banner that comes after the first, whether after none or after another', () => {
    // Element.animate is replaced on the prototype, since the component skips the fade when the
    // method is missing.
    const animate = vi.fn();
    const real = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: animate });
    try {
      // Counts only calls with the exact fade-in frames, so any other animation does not disturb
      // the number.
      const fadesIn = () => animate.mock.calls.filter(([frames]) => JSON.stringify(frames) === JSON.stringify([{ opacity: 0 }, { opacity: 1 }])).length;
      const view = render(banner({ message: 'Неверный пароль' }));
      // Shown with the form, it is simply there.
      expect(fadesIn()).toBe(0);
      view.rerender(banner({ message: 'Неверный пароль' }));
      expect(fadesIn()).toBe(1);
      view.rerender(banner(null));
      // The null banner leaves the old one fading; after 200 ms the list is empty. The next banner
      // still gets key 2, not 0, and so fades in.
      act(() => void vi.advanceTimersByTime(200));
      view.rerender(banner({ message: 'Нет подключения к интернету' }));
      expect(fadesIn()).toBe(2);
    } finally {
      // Puts the prototype back as it was found, deleting the stub where no method existed before.
      if (real) Object.defineProperty(Element.prototype, 'animate', real);
      else delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});
