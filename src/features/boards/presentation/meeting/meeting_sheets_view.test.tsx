// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { inRussianOnFakeTimers } from '../../../../test_support/russian_fake_timers';
import { BoardEl } from '../../domain/board_el';
import { showVoteStartSheet } from './meeting_sheets';

inRussianOnFakeTimers();

describe('the vote start sheet', () => {
  // The title holds a right-to-left override character. The label keeps the isolate marks around
  // the name, since an attribute cannot hold markup, while the drawn line uses a bdi element
  // instead.
  it("names the frame a peer titled isolated in its switch's label, and draws its line without the isolates' marks", () => {
    let ctx!: NavContext;
    render(
      createKitHost((c) => {
        ctx = c;
        return <div>home</div>;
      }).view,
    );
    // A title that would turn the line around it right to left without its isolate.
    const frame = new BoardEl({ id: 'f1', type: 'frame', x: 0, y: 0, w: 10, h: 10, title: 'צוות\u202E 2' });
    // The returned promise is dropped because it settles only once the sheet closes, which this
    // test does not do.
    act(() => void showVoteStartSheet(ctx, { startVote: async () => {} }, frame, 'vote'));
    // U+2068 and U+2069 enclose the name, and the override U+202E from the title is gone from it.
    const toggle = screen.getByRole('switch', { name: 'Только во фрейме «\u2068צוות 2\u2069»' });
    // The text column stands just before the switch in its row, and its first child is the title
    // line.
    const line = toggle.previousElementSibling!.firstElementChild!;
    expect([line.textContent, line.querySelector('bdi')?.textContent]).toEqual(['Только во фрейме «צוות 2»', 'צוות 2']);
  });
});
