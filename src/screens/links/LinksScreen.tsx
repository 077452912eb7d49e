/*
 * Draws one pressable card for each of the `linkEntries`, in their order, and passes the pressed
 * card's address to `links.openUrl`. Lead and text are joined as they stand, in the label as on
 * the card, so the blank between them has to come from the entry. An address that fails to open is
 * dropped silently and the screen stays as it was.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ScreenContainer } from '../../components/ScreenContainer';
import { Text } from '../../components/Text';
import { links } from '../../platform/links';
import { c } from '../../styles/theme';
import { linkEntries } from './linkEntries';

/** Four web pages of the hospital and the partner foundation, opened in the browser. */
export function LinksScreen() {
  // The title lies outside the scroll view and stays put while the cards move. Addresses are build
  // settings and could coincide, so each key also includes the card's text.
  return (
    <ScreenContainer>
      <Text preset="title" style={styles.title} accessibilityRole="header">
        Links
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {linkEntries.map((entry) => (
          <Pressable
            key={entry.url + entry.text}
            accessibilityRole="link"
            accessibilityLabel={entry.lead + entry.text}
            accessibilityHint="Opens the page in your browser"
            onPress={() => void links.openUrl(entry.url).catch(() => undefined)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <Text preset="body" style={styles.text}>
              <Text style={styles.lead}>{entry.lead}</Text>
              {entry.text}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Android takes the card's shadow from `elevation` and iOS from the `shadow` values, so a change
 * of depth concerns both.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center', color: c.darkestGrey },
  list: { alignItems: 'center', paddingBottom: 20 },
  card: {
    width: '95%',
    marginTop: 10,
    padding: 16,
    backgroundColor: c.white,
    borderRadius: 6,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.6 },
  text: { color: c.paragraphGrey },
  lead: { fontWeight: 'bold', color: c.carolinaDark },
});
