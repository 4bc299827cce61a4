// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { openOverHome } from '../../../../test_support/open_over_home';
import { CapsuleAction, CapsuleAppBar } from './capsule_app_bar';

// The language is pinned because the queries below look buttons up by their Russian labels, and
// the bar gets "Назад" through `tr`.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('capsule actions', () => {
  it('a busy action keeps its 46 × 46 slot with a spinner instead of the button', () => {
    render(<CapsuleAction icon="check" label="Сохранить" busy onPressed={() => {}} />);
    const slot = screen.getByLabelText('Сохранить');
    // The spinner box and the button carry the same label, so only the tag name tells the two
    // states apart.
    expect(slot.tagName).not.toBe('BUTTON');
    expect([slot.style.width, slot.style.height]).toEqual(['46px', '46px']);
  });

  it('an action without a callback is shown but does nothing', () => {
    render(<CapsuleAction icon="check" label="Сохранить" />);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  });

  it('a bar without a title keeps its actions and goes back from a pushed page', () => {
    const pressed = vi.fn();
    const bar = () => <CapsuleAppBar actions={[<CapsuleAction key="a" icon="more" label="Ещё" onPressed={pressed} />]} />;
    // Pushing the bar over a home page makes it a page with something beneath it, which is why the
    // last check expects "Назад" and not "Закрыть". The page is never closed here, so its result
    // is not awaited.
    void openOverHome((context) => context.navigator!.push(new AppRoute(bar, { kind: 'page' }))).result;
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });
});
