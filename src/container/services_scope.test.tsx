// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppServices } from './app_services';
import { ServicesScope, useMaybeServices, useServices } from './services_scope';
import { testAppServices } from '../test_support/test_app_services';

const containerA = testAppServices();
const containerB = testAppServices();
/**
 * Keyed by object identity, so a rendered letter tells which of the two containers a hook
 * returned.
 */
const names = new Map([[containerA, 'a'], [containerB, 'b']]);

function Seen({ services }: { services: AppServices | null }) {
  return <span data-testid="seen">{services ? names.get(services) : 'none'}</span>;
}
/**
 * Each hook has a component of its own, so `Show` can choose between them without calling a hook
 * conditionally.
 */
function ShowStrict() {
  return <Seen services={useServices()} />;
}
function ShowMaybe() {
  return <Seen services={useMaybeServices()} />;
}
function Show({ strict }: { strict: boolean }) {
  return strict ? <ShowStrict /> : <ShowMaybe />;
}

describe('ServicesScope', () => {
  it('gives the nearest container, or none without a scope', () => {
    render(<Show strict={false} />);
    expect(screen.getByTestId('seen')).toHaveTextContent('none');
  });

  it('fails useServices without a scope', () => {
    // React reports an error thrown while rendering through console.error. It is muted for this
    // one render and put back in `finally`, so a failed expectation cannot leave it muted for
    // later tests.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Show strict />)).toThrow(/outside a ServicesScope/);
    } finally {
      console.error = quiet;
    }
  });

  it('gives the container of the nearest scope', () => {
    render(
      <ServicesScope services={containerA}>
        <ServicesScope services={containerB}>
          <Show strict />
        </ServicesScope>
      </ServicesScope>,
    );
    expect(screen.getByTestId('seen')).toHaveTextContent('b');
  });

  it('notifies dependants only when the scope holds another instance', () => {
    let renders = 0;
    // `memo` on a component without props stops renders that come only from the parent, so the
    // count can grow only through the context.
    const Dependant = memo(function Dependant() {
      useServices();
      renders++;
      return null;
    });
    const { rerender } = render(
      <ServicesScope services={containerA}>
        <Dependant />
      </ServicesScope>,
    );
    rerender(
      <ServicesScope services={containerA}>
        <Dependant />
      </ServicesScope>,
    );
    // The second render passed the same container, so the count stays at the first render's 1.
    expect(renders).toBe(1);
    rerender(
      <ServicesScope services={containerB}>
        <Dependant />
      </ServicesScope>,
    );
    // Another container is another context value, which gets past `memo` and renders the component
    // once more.
    expect(renders).toBe(2);
  });
});
