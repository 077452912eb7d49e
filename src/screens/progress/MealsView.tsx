/*
 * Shows one week of the stored meal log as a ratings chart and a photo panel, and hosts the add
 * flow and the full-size photo view. The week index drives the picker, the chart and the panel
 * together. A tap in the panel sets the photo view's flag and its meal here, and the view receives
 * both as props.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { WeekPicker } from '../../components/WeekPicker';
import type { MealRecord } from '../../logs';
import { useAppSelector } from '../../store/hooks';
import { c } from '../../styles/colors';
import { AddMealFlow } from './AddMealFlow';
import { MealPhotoView } from './MealPhotoView';
import { MealRatingsChart } from './MealRatingsChart';
import { lastWeekOf, weekCountOf } from './progressData';
import { RecentPhotosPanel } from './RecentPhotosPanel';

/** "My Meals": a week's meal ratings and photos, and "Add Meal". */
export function MealsView() {
  const meals = useAppSelector((state) => state.meals);
  // Computed on mount only; later changes to the log leave the selected index as it is.
  const [selectedWeek, setSelectedWeek] = useState(() => lastWeekOf(meals));
  const [showAddMealModal, setAddMealModalState] = useState(false);
  const [viewPhotoModal, setViewPhotoModalState] = useState(false);
  // Null until the first tap on a photo. Closing the view resets just the flag, so the last meal
  // stays here until another is tapped.
  const [selectedPhoto, setSelectedPhoto] = useState<MealRecord | null>(null);

  // Undefined without a log or without a week at this index; the chart then draws empty columns
  // and the panel draws nothing.
  const week = meals ? meals[selectedWeek] : undefined;

  // Keying the panel by week remounts it on a week change, which also resets its measured width.
  // The photo view sits outside the panel, so its state does not depend on that remount.
  return (
    <View style={styles.frame}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <WeekPicker
          selectedWeek={selectedWeek}
          weekCount={weekCountOf(meals)}
          onSelectWeek={setSelectedWeek}
        />
        <MealRatingsChart week={week} />
        {/* Each week gets its own cells, so its photos are fetched when it is shown. */}
        <RecentPhotosPanel
          key={selectedWeek}
          week={week}
          handleShowModal={setViewPhotoModalState}
          handlePhotoSelection={setSelectedPhoto}
        />
      </ScrollView>
      <IconButton
        title="Add Meal"
        icon="plus"
        color={c.carolinaDark}
        onPress={() => setAddMealModalState(true)}
        style={styles.add}
      />
      <AddMealFlow visible={showAddMealModal} handleShowModal={setAddMealModalState} />
      <MealPhotoView
        visible={viewPhotoModal}
        selectedPhoto={selectedPhoto}
        handleShowModal={setViewPhotoModalState}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  add: { marginBottom: 10 },
});
