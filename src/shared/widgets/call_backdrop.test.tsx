// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReducedMotion } from '../../core/platform/reduced_motion';
import { CallActionButton, CallBackdrop, PulsingAvatar, callAcceptColor, callEndColor, callEndTurn } from './call_backdrop';

// The forced motion setting is shared by the tests, and components on screen react to it, so they
// are unmounted before it is reset.
afterEach(() => {
  cleanup();
  ReducedMotion.force(null);
});

const rings = () => [...document.querySelectorAll<HTMLElement>('[data-wave-ring]')];

describe('PulsingAvatar', () => {
  it('sends out three white rings evenly spaced over 3.6 s while active', () => {
    ReducedMotion.force(false);
    render(<PulsingAvatar active>ava</PulsingAvatar>);
    // Three rings over 3.6 s are 1.2 s apart. A negative delay starts a CSS animation as if it had
    // already been running that long, so the rings are spread out from the first frame instead of
    // leaving one after another.
    expect(rings().map((r) => r.style.animationDelay)).toEqual(['0ms, 0ms', '-1200ms, -1200ms', '-2400ms, -2400ms']);
    // Custom properties are not fields of the style object, so they are read by name and come back
    // as strings.
    expect(rings().map((r) => [r.style.getPropertyValue('--wave-scale'), r.style.getPropertyValue('--wave-opacity')])[0]).toEqual(['2.1', '0.12']);
    expect(screen.getByText('ava')).toBeTruthy();
  });

  // Each row has one reason to be still: the first is inactive with motion allowed, the second
  // active with motion reduced.
  it.each([
    ['inactive', false, false],
    ['reduced motion', true, true],
  ])('is still when %s', (_, active, reduced) => {
    ReducedMotion.force(reduced);
    render(<PulsingAvatar active={active}>ava</PulsingAvatar>);
    expect(rings()).toHaveLength(0);
    // No rings would also be found if nothing had been rendered; the explicit 'off' proves that
    // the avatar is there and still.
    expect(document.querySelector<HTMLElement>('[data-pulsing-avatar]')?.dataset.pulsingAvatar).toBe('off');
  });

  it('stops pulsing when the platform asks for reduced motion while it shows', () => {
    ReducedMotion.force(false);
    render(<PulsingAvatar active>ava</PulsingAvatar>);
    expect(rings()).toHaveLength(3);
    // The test does not render again, so the rings can only go if the mounted avatar follows the
    // setting; act flushes that update before the next query.
    act(() => ReducedMotion.force(true));
    expect(rings()).toHaveLength(0);
  });
});

describe('CallActionButton', () => {
  const pulsing = () => document.querySelector<HTMLElement>('[data-pulsing]')!.dataset.pulsing;

  it('pulses the accept button with two rings of its colour and runs its action', () => {
    ReducedMotion.force(false);
    const onPress = vi.fn();
    render(<CallActionButton label="Принять" color={callAcceptColor} onPress={onPress} pulse />);
    // The button's rings differ from the avatar's, two growing to 1.45 against three growing to
    // 2.1, though both carry the same ring attribute.
    expect([pulsing(), rings().length, rings()[0]!.style.getPropertyValue('--wave-scale')]).toEqual(['on', 2, '1.45']);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The pulse is asked for in both rows, so it is the missing action or the reduced motion that
  // holds it back.
  it.each([
    ['without an action', null, false],
    ['with reduced motion', () => {}, true],
  ])('does not pulse %s', (_, onPress, reduced) => {
    ReducedMotion.force(reduced);
    render(<CallActionButton label="Принять" color={callAcceptColor} onPress={onPress} pulse />);
    expect([pulsing(), rings().length]).toEqual(['off', 0]);
  });

  it('draws a button without an action disabled at half strength', () => {
    render(<CallActionButton label="Принять" color={callAcceptColor} onPress={null} pulse />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Принять' });
    // Half of 255 is 127.5, which rounds to 128 as a whole colour step, and 128 / 255 reads as
    // 0.502; an exact 0.5 would not match.
    expect([button.disabled, button.style.background]).toEqual([true, 'rgba(52, 199, 89, 0.502)']);
  });

  it('turns the handset of the red end button and does not pulse it', () => {
    ReducedMotion.force(false);
    render(<CallActionButton label="Завершить" color={callEndColor} onPress={() => {}} turn={callEndTurn} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Завершить' });
    // Motion is allowed and an action is given, so the button is still only because no pulse was
    // asked for.
    expect([button.style.background, button.title, pulsing()]).toEqual(['rgb(255, 59, 48)', 'Завершить', 'off']);
    expect(button.querySelector<HTMLElement>('[data-call-action-icon]')?.style.transform).toBe(`rotate(${callEndTurn}rad)`);
  });
});

it('CallBackdrop draws its child over the dark gradient', () => {
  render(
    <CallBackdrop>
      <span>внутри</span>
    </CallBackdrop>,
  );
  // The search climbs from the child's text to the backdrop, so it also proves that the child is
  // inside. Only the kind of background is compared, which leaves the gradient's colours free to
  // change.
  expect(screen.getByText('внутри').closest<HTMLElement>('[data-call-backdrop]')?.style.background).toContain('linear-gradient');
});
