// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { RouteVisibleContext } from '../../../../shared/widgets/navigator_scope';
import { CallAssistantDots, CallAssistantOrb } from './call_assistant_orb';

describe('the assistant marks under a covering page', () => {
  it.each<[string, ReactNode]>([
    ['the thinking orb', <CallAssistantOrb key="orb" mode="thinking" size={72} />],
    ['the dots', <CallAssistantDots key="dots" color={0xffffffff} />],
  ])('%s ask for no frame, and move again once uncovered', (_, mark) => {
    // Only the frame functions and the performance clock are faked, so the timer count below is
    // the number of frames asked for and other timers do not add to it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    // The same mark element is passed each time, so rerendering changes the visibility and keeps
    // the component mounted.
    const at = (covered: boolean) => <RouteVisibleContext.Provider value={!covered}>{mark}</RouteVisibleContext.Provider>;
    const view = render(at(false));
    onTestFinished(() => view.unmount());
    const frames = () => vi.getTimerCount();
    act(() => void vi.advanceTimersByTime(100));
    // A running clock has one frame pending at a time, even after many have passed.
    expect(frames()).toBe(1);
    view.rerender(at(true));
    expect(frames()).toBe(0);
    view.rerender(at(false));
    act(() => void vi.advanceTimersByTime(100));
    // Checked after 100 ms, so the clock must have kept asking for frames after its restart.
    expect(frames()).toBe(1);
  });
});
