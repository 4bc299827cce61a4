// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/listenable';
import { useListenable } from './use_listenable';

afterEach(cleanup);

function Whole({ holder }: { holder: ValueNotifier<string> }) {
  // Without a selector the hook returns the holder itself, the same object before and after a
  // change, so a redraw depends on its snapshot number having grown.
  return <span data-testid="whole">{useListenable(holder).value}</span>;
}

function Selected({ holder }: { holder: ValueNotifier<string> }) {
  return <span data-testid="selected">{useListenable(holder, (h) => h.value)}</span>;
}

/** Changes the holder after the readers have rendered and before they subscribe (as a load finishing then would). */
function ChangeOnCommit({ holder, to }: { holder: ValueNotifier<string>; to: string }) {
  // Layout effects run in the commit, ahead of the passive effect in which useSyncExternalStore
  // subscribes, so no listener hears this change. React compares the snapshot again on
  // subscribing, and that has to reveal it.
  useLayoutEffect(() => {
    holder.value = to;
  }, [holder, to]);
  return null;
}

describe('useListenable', () => {
  it('shows a change made between the first render and the subscription, with or without a selector', () => {
    const holder = new ValueNotifier('unknown');
    render(
      <>
        <Whole holder={holder} />
        <Selected holder={holder} />
        <ChangeOnCommit holder={holder} to="signedOut" />
      </>,
    );
    // No notification follows the render, so both readers must have caught up by themselves.
    expect(screen.getByTestId('whole')).toHaveTextContent('signedOut');
    expect(screen.getByTestId('selected')).toHaveTextContent('signedOut');
    holder.dispose();
  });
});
