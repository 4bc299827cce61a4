// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyHero, heroViewName } from './hero_flight';

afterEach(() => {
  // The test assigns this straight to the document, so unstubbing the globals would not remove it,
  // and the last test relies on its absence.
  delete (document as Partial<Document>).startViewTransition;
  vi.unstubAllGlobals();
});

describe('hero view names', () => {
  it.each([
    ['chat-media-m123', 'hero-chat-media-m123'],
    ['chat-media-$ev:q.test', 'hero-chat-media-_24_ev_3a_q_2e_test'],
    ['chat-media-m1~2', 'hero-chat-media-m1_7e_2'],
  ])('%s is the ident %s', (tag, name) => {
    // A character that an identifier cannot hold becomes its hex code between underscores: $ is
    // 24, a colon 3a, a dot 2e and a tilde 7e.
    expect(heroViewName(tag)).toBe(name);
    expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_-]*$/);
  });

  it('keeps distinct tags distinct', () => {
    // Replacing the dot with a bare underscore would give both tags the same name.
    expect(heroViewName('chat-media-a.b')).not.toBe(heroViewName('chat-media-a_b'));
  });
});

describe('the flight into the viewer', () => {
  const source = () => {
    const box = document.createElement('div');
    box.innerHTML = '<img data-hero="chat-media-m1">';
    return box;
  };

  it('names the picture while the old page is captured and opens inside the transition', async () => {
    const box = source();
    const picture = box.querySelector('img')!;
    const seen: string[] = [];
    let update: Promise<void> | null = null;
    document.startViewTransition = ((callback: () => Promise<void>) => {
      seen.push(`capture ${picture.style.viewTransitionName}`);
      // Runs the update at once and keeps its promise, so the test can wait until the viewer has
      // been opened.
      update = callback();
      return {} as ViewTransition;
    }) as Document['startViewTransition'];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    flyHero(box, 'chat-media-m1', () => seen.push(`open ${picture.style.viewTransitionName || 'unnamed'}`));
    await update;
    // The name is on the picture for the capture and gone by the time the viewer opens, so the
    // viewer can take it without two elements sharing one.
    expect(seen).toEqual(['capture hero-chat-media-m1', 'open unnamed']);
  });

  it('opens at once without a picture or without support', () => {
    const open = vi.fn();
    // Neither call finds startViewTransition, which jsdom lacks; this one has no picture either.
    flyHero(document.createElement('div'), 'chat-media-m1', open);
    flyHero(source(), 'chat-media-m1', open);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
