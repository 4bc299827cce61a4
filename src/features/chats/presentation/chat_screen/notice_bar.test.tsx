// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { NoticeBar } from './notice_bar';

describe('NoticeBar', () => {
  it('runs its action, shows a spinner in its place while busy, and has no button without one', () => {
    const act = vi.fn();
    const view = (busy: boolean, label: string | null) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <NoticeBar text="Причина" actionLabel={label} onAction={act} busy={busy} />
      </ThemeScope>
    );
    const { rerender } = render(view(false, 'Принять заявку'));
    fireEvent.click(screen.getByRole('button', { name: 'Принять заявку' }));
    expect(act).toHaveBeenCalledOnce();
    rerender(view(true, 'Принять заявку'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status')).toBeInTheDocument();
    rerender(view(false, null));
    expect(screen.getByText('Причина')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
