/*
 * Drives the side panel through its controller, the way a chat screen would, and reads back which
 * pages its navigator holds. A push is either stacked on a navigator that already exists or kept
 * as the pending first page, and reading the navigator is what builds it, so the moment of each
 * read is part of a test. Whether the panel is open lives in one flag shared by all panels, while
 * pages belong to a single panel, and both are checked side by side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatSide, ChatSideController, ChatSidePanel, type SidePage } from './chat_side_panel';

const profile: SidePage = () => 'profile';
const page =
  (name: string): SidePage =>
  () =>
    name;
/**
 * Reading `navigator` has an effect: it creates the navigator with the pending page or the profile
 * as its home. Calling this between two pushes therefore decides whether the second is stacked or
 * replaces the first.
 */
const drawn = (panel: ChatSidePanel) => panel.navigator?.routes.map((r) => r.builder()) ?? [];

function panelOn({ available = true, withProfile = true } = {}) {
  const closed: string[] = [];
  const panel = new ChatSidePanel(withProfile ? profile : null, () => closed.push('closed'));
  const controller = new ChatSideController();
  panel.bind(controller);
  panel.setAvailable(available);
  return { panel, controller, closed };
}

describe('chat side panel', () => {
  afterEach(() => {
    // The flag is module state, so a panel left open by one test would start the next one with its
    // profile drawn.
    ChatSide.shown.value = false;
  });

  it.each([
    ['a phone layout', { available: false }],
    ['a room without a profile', { withProfile: false }],
  ])('answers false and changes nothing on %s', (_, options) => {
    const { panel, controller } = panelOn(options);
    expect(controller.push(page('person'))).toBe(false);
    expect(controller.toggle()).toBe(false);
    expect(ChatSide.shown.value).toBe(false);
    expect(drawn(panel)).toEqual([]);
  });

  it('shows a pushed page alone while the panel is closed, and stacks the next over it', () => {
    const { panel, controller } = panelOn();
    expect(controller.push(page('ann'))).toBe(true);
    expect(drawn(panel)).toEqual(['ann']);
    expect(ChatSide.shown.value).toBe(false);
    controller.push(page('bob'));
    expect(drawn(panel)).toEqual(['ann', 'bob']);
    panel.navigator!.pop();
    expect(drawn(panel)).toEqual(['ann']);
  });

  it('keeps one page of a person tapped again, whether it waits to be drawn or is on top', () => {
    const { panel, controller } = panelOn();
    // Nothing has read the navigator yet, so the second push finds none and just replaces the
    // pending page with its equal; the key comparison only starts to matter after the first
    // `drawn`.
    expect([controller.push(page('ann'), 'ann'), controller.push(page('ann'), 'ann')]).toEqual([true, true]);
    expect(drawn(panel)).toEqual(['ann']);
    expect(controller.push(page('ann'), 'ann')).toBe(true);
    expect(drawn(panel)).toEqual(['ann']);
    controller.push(page('bob'), 'bob');
    controller.push(page('bob'), 'bob');
    expect(drawn(panel)).toEqual(['ann', 'bob']);
    // Only the page on top is kept: further down, the person comes again.
    controller.push(page('ann'), 'ann');
    expect(drawn(panel)).toEqual(['ann', 'bob', 'ann']);
  });

  it('toggles the profile open for every chat and pushes pages above it', () => {
    const { panel, controller, closed } = panelOn();
    controller.toggle();
    expect(ChatSide.shown.value).toBe(true);
    expect(drawn(panel)).toEqual(['profile']);
    controller.push(page('ann'));
    expect(drawn(panel)).toEqual(['profile', 'ann']);
    // The flag is already true here, so a panel made later shows its own profile at once, without
    // the page pushed into the first one.
    const other = panelOn();
    expect(drawn(other.panel)).toEqual(['profile']);
    controller.toggle();
    expect(ChatSide.shown.value).toBe(false);
    expect(drawn(panel)).toEqual([]);
    controller.toggle();
    panel.close();
    expect(closed).toEqual(['closed']);
  });

  it('closes a panel held open by a pushed page with one toggle', () => {
    const { panel, controller } = panelOn();
    controller.push(page('ann'));
    // The pending page alone makes the panel wanted, so toggle writes the opposite, false, and
    // clears the page; negating the flag itself would have opened the profile instead.
    controller.toggle();
    expect(drawn(panel)).toEqual([]);
    expect(ChatSide.shown.value).toBe(false);
  });

  it('forgets its pages when the layout stops offering the panel', () => {
    const { panel, controller } = panelOn();
    controller.push(page('ann'));
    panel.setAvailable(false);
    panel.setAvailable(true);
    expect(drawn(panel)).toEqual([]);
  });

  it('leaves a controller detached once its host is gone or has taken another one', () => {
    const { panel, controller } = panelOn();
    const next = new ChatSideController();
    // Binding another controller detaches the first, whose requests then answer false for want of
    // a host.
    panel.bind(next);
    expect(controller.push(page('ann'))).toBe(false);
    expect(next.push(page('ann'))).toBe(true);
    panel.dispose();
    expect(next.push(page('bob'))).toBe(false);
    expect(next.toggle()).toBe(false);
  });
});
