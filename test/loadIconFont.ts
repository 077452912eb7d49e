import { MaterialCommunityIcons } from '../src/components/icons';

// The app loads the icon font at start (`preloadIconFont`); component tests render without the
// app's root, so each file starts with the font loaded, as the app's screens do. Otherwise every
// icon drawn first loads the font itself and re-renders once it arrives, after the test's act.
beforeAll(() => MaterialCommunityIcons.loadFont());
