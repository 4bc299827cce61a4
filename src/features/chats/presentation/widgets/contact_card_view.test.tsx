// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { SharedContact } from '../../domain/messages/shared_contact';
import { ContactCard, ContactCardScope } from './contact_card';

describe('a contact card with an opener', () => {
  // A synthetic keyDown does not produce a click in jsdom, so the two key rows pass only if the
  // card's head handles the keys itself. The space bar reports its key as a single blank.
  it.each([['a tap', (el: Element) => fireEvent.click(el)], ['Enter', (el: Element) => fireEvent.keyDown(el, { key: 'Enter' })], ['Space', (el: Element) => fireEvent.keyDown(el, { key: ' ' })]])(
    'opens the person on %s on its head, once',
    (_name, press) => {
      const openPerson = vi.fn();
      const { container } = render(
        createKitHost(() => (
          <ContactCardScope deps={{ friends: null, myMatrixId: null, openPerson, directWith: null }}>
            <ContactCard contact={new SharedContact('u1', 'Анна', '@u1:x')} mine={false} meta={null} />
          </ContactCardScope>
        )).view,
      );
      press(container.querySelector('[data-contact-card] [role="button"]')!);
      // Comparing the ids of the whole call list, not just the first, also fails when one press
      // opens the person twice.
      expect(openPerson.mock.calls.map(([person]) => person.userId)).toEqual(['u1']);
    },
  );
});
