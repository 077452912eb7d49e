/*
 * Turns a checklist that can report several ticks into a choice of at most one, then sends that
 * choice on with the registration data. `handleChange` trims each reported list, the trimmed list
 * feeds back into the checklist as its selection, and `handleContinue` adds the goal to a copy of
 * the route's record.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import type { UnauthenticatedParamList } from '../../navigation/routes';
import { ActionButton } from '../../components/ActionButton';
import { Checklist, type ChecklistEntry } from '../../components/Checklist';
import { ScreenContainer } from '../../components/ScreenContainer';
import { Text } from '../../components/Text';
import { c } from '../../styles/theme';
import { GOAL_OPTIONS } from './goalOptions';

type Props = Pick<NativeStackScreenProps<UnauthenticatedParamList, 'GoalsScreen'>, 'route'>;

/** The third registration screen: the one goal that matters most, a checklist used as a single choice. */
export function GoalsScreen({ route }: Props) {
  const { registrationData } = route.params;
  // Either undefined or a list of exactly one entry, never an empty list; the Continue button and
  // `handleContinue` both rely on this.
  const [selectedOption, setSelectedOption] = useState<ChecklistEntry<number>[] | undefined>();

  const handleChange = (ticked: ChecklistEntry<number>[]) => {
    // The newest tick comes last in the reported list. With "Eat Well" selected, tapping "Be
    // Happy" reports both, and only "Be Happy" is kept; unticking it reports an empty list, which
    // becomes undefined.
    setSelectedOption(ticked.length === 0 ? undefined : [ticked[ticked.length - 1]]);
  };

  const handleContinue = () => {
    // Also narrows the type, so that the first entry can be destructured below.
    if (!selectedOption) return;
    const [{ value, label }] = selectedOption;
    navigateTo('RegistrationExerciseSettings', {
      registrationData: { ...registrationData, goal: { id: value, text: label } },
    });
  };

  return (
    <ScreenContainer>
      <Text preset="h4" style={styles.heading} accessibilityRole="header">
        Goals
      </Text>
      <Text preset="p1" style={styles.question}>
        Which of the following do you find most important?
      </Text>
      <View style={styles.list}>
        <Checklist entries={GOAL_OPTIONS} selected={selectedOption} onChange={handleChange} />
      </View>
      <ActionButton
        text="Continue"
        width="90%"
        disabled={selectedOption === undefined}
        onPress={handleContinue}
        style={styles.button}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  heading: { color: c.headerBlue, textAlign: 'center' },
  question: { color: c.paragraphGrey, textAlign: 'center', marginTop: 10, marginBottom: 20 },
  list: { flex: 1 },
  button: { marginBottom: 40 },
});
