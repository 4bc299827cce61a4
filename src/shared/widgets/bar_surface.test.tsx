// @vitest-environment jsdom
import { render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import type { AppThemeKind } from '../../ui_base/theme/app_theme_kind';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { BarSurface } from './bar_surface';

function surfaceOf(kind: AppThemeKind, style: CSSProperties): HTMLElement {
  const { container } = render(
    <ThemeScope theme={AppTheme.of(kind)}>
      <BarSurface shape="superellipse" radius={16} color={AppTheme.of(kind).chatPalette.bar} blur style={style}>
        <span>Закреплённое сообщение</span>
      </BarSurface>
    </ThemeScope>,
  );
  return container.querySelector<HTMLElement>('[data-bar-surface]')!;
}

describe('BarSurface', () => {
  it('lays its children out alike with and without the shadow box around it', () => {
    const style: CSSProperties = { height: 50, display: 'flex', alignItems: 'center' };
    // The light theme's bar shadow puts a box around the surface; the dark theme has none.
    const wrapped = surfaceOf('light', style);
    const bare = surfaceOf('dark', style);
    expect(wrapped.parentElement!.style.boxShadow).not.toBe('');
    expect(bare.parentElement!.style.boxShadow).toBe('');
    // Wrapped, the surface fills the box that takes the caller's size, and lays out as asked.
    expect({ width: wrapped.style.width, display: wrapped.style.display, alignItems: wrapped.style.alignItems }).toEqual({ width: '100%', display: 'flex', alignItems: 'center' });
    expect({ display: bare.style.display, alignItems: bare.style.alignItems }).toEqual({ display: 'flex', alignItems: 'center' });
  });
});
