// The launch animation in the browser: the logo lands on the first screen's logo, flies away when
// no screen offers one within 3 s, and with reduced motion only fades where it stands.
import type { Page } from '@playwright/test';
import { expect, test } from './auth_steps';

interface Frame {
  readonly phase: string;
  readonly transform: string;
  readonly at: number;
  /** The mark's animations then, each as its start time and duration. */
  readonly played: readonly (readonly [number | null, number])[];
}

/** Records, from the first frame on, the overlay's phase and the flying mark's transform. */
async function recordLaunch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { phase: string; transform: string; at: number; played: [number | null, number][] }[] = [];
    (window as unknown as { launchFrames: typeof frames }).launchFrames = frames;
    const start = performance.now();
    const sample = () => {
      const overlay = document.querySelector<HTMLElement>('[data-launch-overlay]');
      const mark = document.querySelector<HTMLElement>('[data-launch-mark]');
      const played = (mark?.getAnimations() ?? []).map((a): [number | null, number] => [a.startTime === null ? null : Number(a.startTime), Number(a.effect?.getTiming().duration)]);
      frames.push({ phase: overlay?.dataset.launchOverlay ?? 'none', transform: mark?.style.transform ?? '', at: performance.now() - start, played });
      if (performance.now() - start < 8_000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function framesUntilDone(page: Page): Promise<Frame[]> {
  await expect(page.locator('[data-launch-overlay]')).toHaveCount(0, { timeout: 10_000 });
  return page.evaluate(() => (window as unknown as { launchFrames: Frame[] }).launchFrames);
}

/** The phases in the order they came, each once. */
function phasesOf(frames: readonly Frame[]): string[] {
  return frames.map((f) => f.phase).filter((phase, i, all) => phase !== 'none' && phase !== all[i - 1]);
}

test.describe('the launch reveal', () => {
  test.use({ locale: 'ru-RU' });

  test('lands on the sign-in screen’s logo, which is shown once it has landed', async ({ page }) => {
    await recordLaunch(page);
    await page.goto('/');
    const phases = phasesOf(await framesUntilDone(page));
    expect(phases[0]).toBe('opening');
    expect(phases).toContain('landing');
    expect(phases).not.toContain('flyingAway');
    const target = page.locator('[data-launch-target]').first();
    await expect(target).toBeVisible();
    await expect.poll(() => target.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('plays the opening in two steps, the rest starting where its first 400 ms end', async ({ page }) => {
    await recordLaunch(page);
    await page.goto('/');
    const frames = await framesUntilDone(page);
    const steps = new Map<number, number>();
    for (const f of frames) if (f.phase === 'opening') for (const [start, ms] of f.played) if (start !== null) steps.set(ms, start);
    expect([...steps.keys()].sort()).toEqual([400, 700]);
    expect(steps.get(700)! - steps.get(400)!).toBeCloseTo(400, 3);
  });

  test('flies away when no screen offers its logo within 3 s', async ({ page }) => {
    await recordLaunch(page);
    // The sign-in screen's code is held back until the logo has flown away, so nothing claims
    // the landing in time however slowly the page starts.
    await page.route(/sign_in_screen/, async (route) => {
      await page.waitForFunction(() => (window as unknown as { launchFrames?: Frame[] }).launchFrames?.some((f) => f.phase === 'flyingAway') === true, null, { timeout: 10_000 });
      await route.continue();
    });
    await page.goto('/');
    const frames = await framesUntilDone(page);
    const phases = phasesOf(frames);
    expect(phases).toContain('flyingAway');
    expect(phases).not.toContain('landing');
    const away = frames.find((f) => f.phase === 'flyingAway')!;
    expect(away.at).toBeGreaterThanOrEqual(2_900);
    // While it waits, the lockup stands as its styles draw it: no step of the opening holds it.
    const waiting = frames.filter((f) => f.phase === 'waiting');
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.filter((f) => f.played.length > 0)).toEqual([]);
  });

  test('with reduced motion only fades: the mark never moves, turns or grows', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordLaunch(page);
    await page.goto('/');
    const frames = (await framesUntilDone(page)).filter((f) => f.phase !== 'none' && f.transform !== '');
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames.map((f) => f.transform)).size).toBe(1);
  });
});
