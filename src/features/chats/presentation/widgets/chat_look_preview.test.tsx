// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { AppTime } from '../../../../shared/app_time';
import { ChatBackground } from '../../../../ui_base/look/chat_look';
import { cssColor } from '../../../../ui_base/theme/color';
import { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { ChatLookScope } from '../../../../ui_base/look/chat_look_scope';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatLookPreview } from './chat_look_preview';

// The clock setting is shared by the whole module, so it is put back to 24 hours even when the
// test fails halfway.
afterEach(() => AppTime.setHour12(false));

describe('ChatLookPreview', () => {
  it('follows the look at once: text sizes, wallpaper, and the clock setting', async () => {
    const prefs = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatLookScope prefs={prefs}>
          <ChatLookPreview />
        </ChatLookScope>
      </ThemeScope>,
    );
    const sizes = () => [container.querySelector<HTMLElement>('[data-preview-quote]')!.style.fontSize, container.querySelector<HTMLElement>('[data-preview-text]')!.style.fontSize];
    // Expected sizes by the preview's formulas: for 30 the quote is 14 × 2 / 3 + 13 = 22.33 and
    // the text 30 + 0.5; for 12 the quote is -4 × 2 / 3 + 13 = 10.33 and the text 12.5. One value
    // lies above 16 and one below, so both directions are covered.
    for (const [size, quote, text] of [
      [30, 22.33, 30.5],
      [12, 10.33, 12.5],
    ] as const) {
      act(() => prefs.update(prefs.value.copyWith({ textSize: size })));
      // The quote sizes are endless thirds, hence the rounding to two places.
      expect(sizes().map((s) => +parseFloat(s).toFixed(2))).toEqual([quote, text]);
    }
    act(() => void prefs.setTone(42));
    expect(container.querySelector('[data-wallpaper="painted"]')!.getAttribute('data-base')).toBe(cssColor(ChatBackground.toneColors('light', 42)[0]));
    // The outgoing sample is stamped 15:04. Switching the clock alone must redraw it, with no
    // change to the look or the props.
    expect(container.textContent).toContain('15:04');
    act(() => AppTime.setHour12(true));
    expect(container.textContent).toContain('3:04 PM');
    prefs.dispose();
  });
});
