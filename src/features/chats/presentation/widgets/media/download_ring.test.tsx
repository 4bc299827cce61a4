// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { DownloadRing } from './download_ring';
import { UploadRing } from './upload_ring';

// The names and texts asserted below are the Russian ones, so the language is fixed before each
// test and reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const white = 0xffffffff;
/**
 * Matches only the determinate arc: the track and the spinner's circle carry no data-progress, so
 * this is null while progress is null.
 */
const arc = (container: HTMLElement) => container.querySelector<SVGCircleElement>('circle[data-progress]');

describe('the download ring', () => {
  it('spins without progress and announces only its label', () => {
    const { getByRole } = render(<DownloadRing progress={null} color={white} size={34} />);
    const ring = getByRole('progressbar', { name: 'Загрузка' });
    // An undefined aria-valuetext leaves the attribute out altogether, hence null and not an empty
    // string.
    expect([ring.dataset['downloadRing'], ring.getAttribute('aria-valuetext')]).toEqual(['spinner', null]);
  });

  // From the counts where they are given: 285 / 1000 × 100 is 28.499…, not 28.5.
  it.each<[number, { sent: number; total: number } | null, string]>([
    [0.125, null, '13%'],
    [285 / 1000, { sent: 285, total: 1000 }, '29%'],
    [999 / 1000, { sent: 999, total: 1000 }, '99%'],
  ])('announces its progress %s (counts %o) as a whole percent: %s', (progress, counts, text) => {
    // 0.125 is 12.5 percent and reads 13%, but 99.9 percent reads 99%: rounding up stops short of
    // 100 while bytes are still to come.
    const { getByRole } = render(<DownloadRing progress={progress} counts={counts} color={white} size={34} />);
    expect(getByRole('progressbar').getAttribute('aria-valuetext')).toBe(text);
  });

  it('an upload ring announces the percent of the bytes sent', () => {
    const { getByRole } = render(<UploadRing source={{ record: { sent: 285, total: 1000 } }} color={white} onCancel={() => {}} />);
    expect(getByRole('progressbar').getAttribute('aria-valuetext')).toBe('29%');
  });

  it('shows the first value at once, switching from the spinner without animating from zero, then moves', async () => {
    const { container, rerender } = render(<DownloadRing progress={null} color={white} size={34} />);
    // Going from null to 0.6 mounts the arc anew, so it starts with its transition off and already
    // stands at 0.6.
    rerender(<DownloadRing progress={0.6} color={white} size={34} />);
    const first = arc(container)!;
    expect(first.style.transition).toBe('none');
    expect(Number(first.getAttribute('data-progress'))).toBe(0.6);
    // The arc turns its transition on in a frame requested when it mounted. This callback is
    // queued after that one, so by the time it resolves the next value can move.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    rerender(<DownloadRing progress={0.8} color={white} size={34} />);
    expect(arc(container)!.style.transition).toBe('stroke-dashoffset 200ms linear');
  });

  it('draws the cross at 0.53 of its side and takes no taps', () => {
    const { container, getByRole } = render(<DownloadRing progress={0.5} color={white} size={40} />);
    const cross = container.querySelector('svg[aria-hidden]')!;
    expect(cross.getAttribute('width')).toBe(String(40 * 0.53));
    expect(getByRole('progressbar').style.pointerEvents).toBe('none');
  });
});
