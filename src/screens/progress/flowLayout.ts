import { StyleSheet } from 'react-native';

import { c } from '../../styles/colors';
import { m } from '../../styles/metrics';

/** The layout shared by the add-meal and add-exercise flows. */
export const flowLayout = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
  // A page taller than the room above the buttons scrolls; the buttons never cover it.
  pageContent: { flexGrow: 1, paddingHorizontal: m.marginHorizontal, paddingTop: 56 },
  heading: {
    fontWeight: 'bold',
    color: c.darkestGrey,
    textAlign: 'center',
    marginBottom: m.doubleBaseMargin,
  },
  back: { position: 'absolute', top: 10, left: 10 },
  buttons: { paddingHorizontal: m.marginHorizontal, paddingBottom: m.doubleBaseMargin },
});
