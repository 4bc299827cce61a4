import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

/** The browser's visual viewport, which the on-screen keyboard shortens. */
export class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;

  /** The viewport now this tall, told as the browser tells it. */
  set(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

/** Puts a fake viewport on the window; the returned function takes it away again. */
export function installVisualViewport(): { viewport: FakeVisualViewport; uninstall(): void } {
  const viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  return { viewport, uninstall: () => Reflect.deleteProperty(window, 'visualViewport') };
}

/** What `read` gives before a keyboard `height` tall comes up, while it is up, and after it has gone. */
export function aroundKeyboard<T>(viewport: FakeVisualViewport, read: () => T, height = 300): [T, T, T] {
  const before = read();
  act(() => viewport.set(window.innerHeight - height));
  const up = read();
  act(() => viewport.set(window.innerHeight));
  return [before, up, read()];
}

/** A fake viewport on the window for every test of the file: the function gives the running test's. */
export function visualViewportEachTest(): () => FakeVisualViewport {
  let installed: ReturnType<typeof installVisualViewport> | null = null;
  beforeEach(() => {
    installed = installVisualViewport();
  });
  afterEach(() => {
    installed?.uninstall();
    installed = null;
  });
  return () => installed!.viewport;
}

/**
 * The bottom padding of the sheet body `body` selects, and where the sheet it lies in stands: on
 * the keyboard, so its body keeps no room of its own for it.
 */
export function sheetBottoms(body: string): () => [string, string] {
  return () => {
    const el = document.querySelector<HTMLElement>(body)!;
    return [el.style.paddingBottom, el.closest<HTMLElement>('[data-sheet]')!.style.bottom];
  };
}
