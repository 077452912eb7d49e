/*
 * Renders the overlay in both states and checks its style, since style alone decides whether it
 * covers its parent and takes touches.
 */
import { render, screen } from '@testing-library/react-native';

import { BusyOverlay } from './BusyOverlay';

describe('BusyOverlay', () => {
  it('when inactive has no size, no colour and lets touches through', () => {
    render(<BusyOverlay active={false} />);

    expect(screen.getByTestId('busy-overlay')).toHaveStyle({
      width: 0,
      height: 0,
      opacity: 0,
      pointerEvents: 'none',
    });
  });

  it('when active covers its parent in half-transparent black', () => {
    render(<BusyOverlay active />);

    const overlay = screen.getByTestId('busy-overlay');
    expect(overlay).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    // The active style leaves pointerEvents unset, so the layer itself catches touches meant for
    // what lies under it.
    expect(overlay).not.toHaveStyle({ pointerEvents: 'none' });
  });
});
