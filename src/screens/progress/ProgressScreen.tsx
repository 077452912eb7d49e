import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainTabParamList, ProgressTab } from '../../navigation/routes';
import { ScreenContainer } from '../../components/ScreenContainer';
import { ExerciseView } from './ExerciseView';
import { MealsView } from './MealsView';
import { TabSwitch } from './TabSwitch';

export type ProgressScreenProps = BottomTabScreenProps<MainTabParamList, 'Progress'>;

/**
 * The Progress tab: "My Exercise" or "My Meals" under a switch. Home picks the tab once through
 * the `progressTab` parameter. Switching discards the view left behind with its state.
 */
export function ProgressScreen({ route, navigation }: ProgressScreenProps) {
  const requested = route.params?.progressTab;
  const [activeTab, setActiveTab] = useState<ProgressTab>(() => requested || 'exercise');

  // The parameter acts once: it picks the tab, then it is cleared.
  if (requested && requested !== activeTab) setActiveTab(requested);
  useEffect(() => {
    if (requested) navigation.setParams({ progressTab: '' });
  }, [navigation, requested]);

  return (
    <ScreenContainer>
      <TabSwitch activeTab={activeTab} onSwitch={setActiveTab} />
      <View style={styles.view}>{activeTab === 'exercise' ? <ExerciseView /> : <MealsView />}</View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, paddingTop: 10 },
});
