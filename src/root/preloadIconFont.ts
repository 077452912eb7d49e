import { MaterialCommunityIcons } from '../components/icons';

/**
 * Loads the icon font at start, while the network is there. In the browser an icon drawn for
 * the first time while offline would otherwise try to load the font then, and its failure
 * would go unhandled.
 */
export function preloadIconFont(): void {
  MaterialCommunityIcons.loadFont().catch(() => {
    console.log('The icon font could not be loaded');
  });
}
