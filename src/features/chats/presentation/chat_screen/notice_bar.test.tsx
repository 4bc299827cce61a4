// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { NoticeBar } from './notice_bar';

// Takes one bar through idle, busy, idle again and no action by rerendering the same tree, so that
// the button element, its focus and the count of action calls can be compared from state to state.
describe('NoticeBar', () => {
  it('runs its action, keeps the focused button while busy with a spinner in it, and has no button without one', () => {
    const act = vi.fn();
    const view = (busy: boolean, label: string | null) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <NoticeBar text="Причина" actionLabel={label} onAction={act} busy={busy} />
      </ThemeScope>
    );
    const { rerender } = render(view(false, 'Принять заявку'));
    const button = screen.getByRole('button', { name: 'Принять заявку' });
    button.focus();
    fireEvent.click(button);
    expect(act).toHaveBeenCalledOnce();
    rerender(view(true, 'Принять заявку'));
    // While busy the spinner replaces the label text, so this lookup by name succeeds only because
    // `aria-label` carries the label.
    const busy = screen.getByRole('button', { name: 'Принять заявку' });
    expect([busy === button, document.activeElement === button, busy.getAttribute('aria-busy'), busy.getAttribute('aria-disabled')]).toEqual([true, true, 'true', 'true']);
    expect(busy.querySelector('[data-spinner]')).not.toBeNull();
    // `aria-disabled` alone does not stop a click event, unlike `disabled`. The count stays at one
    // because the bar drops its `onClick` while busy.
    fireEvent.click(busy);
    expect(act).toHaveBeenCalledOnce();
    rerender(view(false, 'Принять заявку'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Принять заявку' }));
    expect(button.hasAttribute('aria-busy')).toBe(false);
    rerender(view(false, null));
    expect(screen.getByText('Причина')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
