/*
 * Renders the cards from the real entries but with `links` mocked, so that a press records the
 * address instead of opening a browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { links } from '../../platform/links';
import { linkEntries } from './linkEntries';
import { LinksScreen } from './LinksScreen';

// Jest lifts this above the imports, so the screen receives the mock. `openUrl` has to return a
// promise, because the screen chains a `catch` to it.
jest.mock('../../platform/links', () => ({
  links: {
    openUrl: jest.fn(async () => undefined),
    getInitialLink: jest.fn(),
    subscribe: jest.fn(),
  },
}));

describe('LinksScreen', () => {
  it('shows the four cards in order, each lead and text as one text with one blank', () => {
    render(<LinksScreen />);
    const cards = screen.getAllByRole('link');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Hollisford: Department of Urology',
      'Marrowind: Healthy Together',
      'Hollisford: Genitourinary Oncology',
      'Hollisford: Our Urology Team',
    ]);
    // Lead and text are joined without a separator, so each text must bring exactly one leading
    // blank.
    for (const entry of linkEntries) expect(entry.text).toMatch(/^ \S/);
  });

  it("a tap opens the card's address", () => {
    render(<LinksScreen />);
    fireEvent.press(screen.getAllByRole('link')[1]);
    expect(links.openUrl).toHaveBeenCalledWith('https://marrowind.example.org/');
  });
});
