// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { ChatLook } from './chat_look';
import type { ChatLookPart } from './chat_look_part';
import { ChatLookPrefs } from './chat_look_prefs';
import { ChatLookScope, useChatLook, useChatLookPrefs } from './chat_look_scope';

const renders: Record<string, number> = {};

function Reader({ name, aspect }: { name: string; aspect?: ChatLookPart }) {
  const look = useChatLook(aspect);
  // Counted in the render body, so the first render is included.
  renders[name] = (renders[name] ?? 0) + 1;
  return <span data-testid={name}>{`${look.textSize}/${look.corners}/${look.compactList}/${look.background.hue}`}</span>;
}

function PrefsReader() {
  const prefs = useChatLookPrefs();
  renders['prefs'] = (renders['prefs'] ?? 0) + 1;
  return <span data-testid="prefs">{prefs ? 'found' : 'none'}</span>;
}

const parts: ChatLookPart[] = ['text', 'corners', 'list', 'background'];

describe('ChatLookScope', () => {
  it('rebuilds a reader only for the aspect it named, and an aspect-less reader for any change', () => {
    const prefs = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
    // The counters live at module level, so they are emptied in place to start this test from
    // zero.
    for (const key of Object.keys(renders)) delete renders[key];
    render(
      <ChatLookScope prefs={prefs}>
        {parts.map((p) => (
          <Reader key={p} name={p} aspect={p} />
        ))}
        <Reader name="all" />
        <PrefsReader />
      </ChatLookScope>,
    );
    const change = (look: ChatLook) => act(() => prefs.update(look));
    change(prefs.value.copyWith({ textSize: 20 }));
    change(prefs.value.copyWith({ background: prefs.value.background.withTone(30) }));
    change(prefs.value.copyWith({ emojiReplacesWord: true }));
    // Tone 30 is already set, so this look equals the current one and no listener is called.
    change(prefs.value.copyWith({ background: prefs.value.background.withTone(30) }));

    // Each count is one first render plus the changes that concern the reader. The emoji flag
    // belongs to no aspect, so it reaches just the reader without one: 1 + 3 = 4.
    expect(renders).toEqual({ text: 2, corners: 1, list: 1, background: 2, all: 4, prefs: 1 });
    expect(screen.getByTestId('all')).toHaveTextContent('20/14/false/30');
    // A reader gets the whole look, not just its aspect: the tone change rendered it again, and it
    // picked up size 20 as well.
    expect(screen.getByTestId('background')).toHaveTextContent('20/14/false/30');
    expect(screen.getByTestId('prefs')).toHaveTextContent('found');
    // Cancels the save that the updates left waiting on a real timer.
    prefs.dispose();
  });

  it('gives the default look and no prefs without a scope', () => {
    render(
      <>
        <Reader name="bare" aspect="text" />
        <PrefsReader />
      </>,
    );
    // The hook falls back to the defaults, 16 and 14, with no tint.
    expect(screen.getByTestId('bare')).toHaveTextContent('16/14/false/null');
    expect(screen.getByTestId('prefs')).toHaveTextContent('none');
  });
});
