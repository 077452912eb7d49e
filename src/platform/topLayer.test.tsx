/*
 * Mounts nested dialogs beside a root host and checks that a banner put on the top layer is drawn
 * once, in the innermost open dialog, and moves outwards as dialogs close. The content set by
 * `showOnTopLayer` is module state, which the tests share and clear after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FullScreenDialog } from '../components/FullScreenDialog';
import { showOnTopLayer, TopLayerHost } from './topLayer';

/** The root window and dialogs opened one inside the other, as settings inside add-exercise. */
function App({ dialogs }: { dialogs: string[] }) {
  // Folding from the right makes the first name the outermost dialog: ['add exercise', 'settings']
  // puts settings inside add exercise, and an empty list leaves null.
  const nested = dialogs.reduceRight<React.ReactNode>(
    (inner, name) => (
      <FullScreenDialog visible label={name} onRequestClose={() => undefined}>
        {inner}
      </FullScreenDialog>
    ),
    null,
  );
  return (
    <View testID="root">
      {nested}
      <TopLayerHost />
    </View>
  );
}

const BANNER = 'Settings Saved';

/** The window (a dialog by its name, or the root) whose own layer draws the banner. */
function windowOfBanner(): string {
  const [banner] = screen.getAllByText(BANNER);
  // Climbs from the banner outwards, so the nearest labelled ancestor wins: 'settings' is returned
  // before the walk can reach 'add exercise'.
  for (let node = banner.parent; node; node = node.parent) {
    const label = (node.props as { 'aria-label'?: unknown })['aria-label'];
    if (typeof label === 'string') return label;
    if (node.props.testID === 'root') return 'root';
  }
  return 'none';
}

afterEach(() => act(() => showOnTopLayer(null)));

describe('the top layer', () => {
  it.each([
    ['opened one after the other', false],
    ['opened in one go', true],
  ])('with dialogs %s, lies over the last and moves down as they close', (_, inOneGo) => {
    // When both dialogs are in the first render, the root host comes last in the tree and so
    // registers last; the banner still belongs in settings, because depth counts before order.
    const view = render(<App dialogs={inOneGo ? ['add exercise', 'settings'] : []} />);
    const openDialogs = (dialogs: string[]) => view.rerender(<App dialogs={dialogs} />);
    act(() => showOnTopLayer(() => <Text>{BANNER}</Text>));
    expect(windowOfBanner()).toBe(inOneGo ? 'settings' : 'root');
    if (!inOneGo) {
      act(() => openDialogs(['add exercise']));
      expect(windowOfBanner()).toBe('add exercise');
      act(() => openDialogs(['add exercise', 'settings']));
    }
    expect(screen.getAllByText(BANNER)).toHaveLength(1);
    expect(windowOfBanner()).toBe('settings');

    act(() => openDialogs(['add exercise']));
    expect(windowOfBanner()).toBe('add exercise');
    act(() => openDialogs([]));
    expect(windowOfBanner()).toBe('root');
  });

  it('shows nothing once cleared', () => {
    render(<App dialogs={['add exercise']} />);
    act(() => showOnTopLayer(() => <Text>{BANNER}</Text>));
    act(() => showOnTopLayer(null));
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
