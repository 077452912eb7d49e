/*
 * Draws the participant's landing page from three reads of the store: the profile, the tip of the
 * day and the week's counts. Nothing is fetched or dispatched here, so new content arrives only
 * when one of those selections changes. The header shows the picture or, without one, the initials
 * of the name. Two cards show the counts, and pressing one opens Progress with the matching tab
 * passed along.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { MaterialCommunityIcons } from '../../components/icons';
import { navigateTo } from '../../navigation/navigateTo';
import { ScreenContainer } from '../../components/ScreenContainer';
import { Text } from '../../components/Text';
import { useAppSelector } from '../../store/hooks';
import { sameWeekCounts, selectWeekCounts } from '../../store/selectors';
import { textColorOn } from '../../styles/readableText';
import { c, i, m } from '../../styles/theme';
import { initials } from './initials';

/**
 * Taken from the icon component's own prop, so a card accepts exactly what that component accepts
 * and no second list has to be kept in step.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface CardProps {
  icon: IconName;
  label: string;
  value: number;
  /**
   * Fills the card and also tints the icon, which stands on a white disc; the text colour is
   * derived from it.
   */
  color: string;
  hint: string;
  onPress: () => void;
}

/**
 * Label and value are joined into the button's name, so a label "Meals Logged" with value 3 is
 * announced as "Meals Logged: 3". The card style has flex 1, which makes cards placed in one row
 * share its width equally.
 */
function CountCard({ icon, label, value, color, hint, onPress }: CardProps) {
  // Worked out from the fill for both texts, so a card given another colour needs no text colour
  // chosen by hand.
  const ink = textColorOn(color);
  return (
    <Button
      label={`${label}: ${value}`}
      hint={hint}
      onPress={onPress}
      style={[styles.card, { backgroundColor: color }]}
    >
      <View style={styles.cardIcon}>
        <MaterialCommunityIcons name={icon} size={26} color={color} />
      </View>
      {/* The space keeps label and value apart in the text that assistive tools compare with
          the button's name. */}
      <Text preset="small" style={[styles.cardLabel, { color: ink }]}>{`${label} `}</Text>
      <Text preset="count" style={[styles.cardValue, { color: ink }]}>
        {value}
      </Text>
    </Button>
  );
}

/** Greets the participant and counts this week's exercise minutes and meals. */
export function HomeScreen() {
  // Undefined until a profile is in the store; the name and the picture below each have a fallback
  // for that.
  const profile = useAppSelector((state) => state.profile?.profile);
  const tipOfDay = useAppSelector((state) => state.tipOfDay);
  // The second argument replaces the identity comparison: a result that sameWeekCounts finds equal
  // to the last one causes no new render, even if it is a new object.
  const counts = useAppSelector(selectWeekCounts, sameWeekCounts);

  // "Bea" and "B" give "Bea B" and the initials "BB". Without a profile the name is a single
  // blank, which initials turns into an empty string rather than failing.
  const name = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`;
  // Base64 text without a prefix; the image source below adds the PNG data prefix. An empty string
  // counts as no picture, just as a missing one does, and leads to the badge.
  const imageData = profile?.image_data;

  return (
    <ScreenContainer>
      <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          {imageData ? (
            <Image
              source={{ uri: `data:image/png;base64,${imageData}` }}
              accessibilityLabel="Your profile picture"
              style={styles.avatar}
            />
          ) : (
            <View style={styles.badge} accessibilityLabel={`Initials ${initials(name)}`}>
              <Text preset="title" style={styles.badgeText}>
                {initials(name)}
              </Text>
            </View>
          )}
          <View style={styles.greeting}>
            <Text preset="subheading" style={styles.hello}>
              Hello,
            </Text>
            <Text preset="heading" style={styles.name}>
              {name}
            </Text>
          </View>
        </View>
        <View style={styles.rule} />
        <View style={styles.tipBox}>
          <Text preset="subheading" style={styles.tipTitle} accessibilityRole="header">
            Tip of the Day
          </Text>
          <Text preset="body" style={styles.tipText}>
            {tipOfDay}
          </Text>
        </View>
        <Text preset="large" style={styles.heading} accessibilityRole="header">
          You&apos;re Doing Great!
        </Text>
        <View style={styles.cards}>
          <CountCard
            icon="dumbbell"
            label="Mins Exercising"
            value={counts.minutesExercising}
            color={c.carolinaBlue}
            hint="Opens your exercise progress"
            onPress={() => navigateTo('Progress', { progressTab: 'exercise' })}
          />
          <View style={styles.cardGap} />
          <CountCard
            icon="food-apple"
            label="Meals Logged"
            value={counts.mealsLogged}
            color={c.carolinaDark}
            hint="Opens your meal progress"
            onPress={() => navigateTo('Progress', { progressTab: 'meals' })}
          />
        </View>
        <View style={styles.logos}>
          <Image
            source={i.lunetLogo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Marrowind Foundation"
          />
          <Image
            source={i.loginLogo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Hollisford University Hospital"
          />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Round shapes have a radius of half their side (74 and 37, 70 and 35, 44 and 22), so change both
 * numbers together. The two logos take 48% of the row each, and space-between leaves the remaining
 * 4% as the gap.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: m.doubleBaseMargin },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: m.baseMargin },
  avatar: { width: 74, height: 74, borderRadius: 37, borderWidth: 3, borderColor: c.lightGrey },
  badge: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: 'rgba(84,129,169,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: 'bold', color: c.darkestGrey },
  greeting: { marginLeft: 15, flexShrink: 1 },
  hello: { fontWeight: 'bold', color: c.darkestGrey },
  name: { fontWeight: 'bold', color: c.darkestGrey },
  rule: { height: 2, backgroundColor: c.lightGrey },
  tipBox: { minHeight: 105, paddingVertical: m.doubleBaseMargin },
  tipTitle: { fontWeight: 'bold', color: c.darkestGrey, marginBottom: 6 },
  tipText: { color: c.paragraphGrey, lineHeight: 22 },
  heading: { fontWeight: 'bold', color: c.darkestGrey, marginBottom: m.baseMargin },
  cards: { flexDirection: 'row' },
  cardGap: { width: 10 },
  card: { flex: 1, borderRadius: 8, padding: 15, alignItems: 'flex-start', minHeight: 150 },
  cardIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  cardLabel: { fontWeight: '600' },
  cardValue: { fontWeight: 'bold' },
  logos: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: m.doubleBaseMargin * 1.5,
  },
  logo: { width: '48%', height: 50 },
});
