/*
 * Lays a week's meal photos out as a grid of square buttons that open the full-size view. The
 * meals come from `recentMeals`, and the cell size is derived from the width measured at layout. A
 * press reports to the parent, which holds both the open flag and the selected meal.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Base64Image } from '../../components/Base64Image';
import { Button } from '../../components/Button';
import { Text } from '../../components/Text';
import type { MealDayEntry, MealRecord, Week } from '../../logs';
import { c } from '../../styles/colors';
import { ratingWord } from './mealCaption';
import { recentMeals } from './recentPhotos';

/**
 * Divides the measured width, so changing it alters the cell size and, through it, the height of
 * the area.
 */
const PHOTOS_PER_ROW = 4;
const ROWS_SHOWN = 2;

export interface RecentPhotosPanelProps {
  week: Week<MealDayEntry> | undefined;
  /** Opens (true) or closes the meal photo view. */
  handleShowModal: (show: boolean) => void;
  /** Remembers the meal whose photo the view shows. */
  handlePhotoSelection: (meal: MealRecord) => void;
}

/**
 * The week's meal photos, newest first, four to a row in an area two rows high; further rows
 * scroll within it. Not drawn at all for a week without meals.
 */
export function RecentPhotosPanel({
  week,
  handleShowModal,
  handlePhotoSelection,
}: RecentPhotosPanelProps) {
  // Zero until the first layout, so the cells and the area start with no height and take their
  // size on the render that follows `onLayout`.
  const [width, setWidth] = useState(0);
  const meals = recentMeals(week);
  // This return must stay below `useState`: the hook has to run on every render, including those
  // of a week without meals.
  if (meals.length === 0) return null;

  // A measured width of 320 gives cells of 80 and, with two rows shown, an area 160 high; a ninth
  // photo starts a third row, reached by scrolling.
  const cell = width / PHOTOS_PER_ROW;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The flag is raised before the meal is set. React batches both updates of a press, and the
  // photo view stays hidden while its meal is null, so the order shows no empty dialog.
  const onPhotoPress = (meal: MealRecord) => {
    handleShowModal(true);
    handlePhotoSelection(meal);
  };

  return (
    <View style={styles.panel}>
      <Text preset="subheading" style={styles.header} accessibilityRole="header">
        My Recent Photos
      </Text>
      <View onLayout={onLayout} style={{ height: cell * ROWS_SHOWN }} testID="recent-photos-grid">
        <ScrollView nestedScrollEnabled contentContainerStyle={styles.grid}>
          {meals.map((meal) => (
            <Button
              key={meal.id}
              label={`${meal.meal_type} from ${meal.consumed_on}, ${ratingWord(meal.rating)}`}
              onPress={() => onPhotoPress(meal)}
              style={[styles.cell, { width: cell, height: cell }]}
              testID={`meal-photo-${meal.id}`}
            >
              <Base64Image meal_id={meal.id} resizeMode="contain" style={styles.photo} />
            </Button>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The padding lies inside the cell's fixed width, so it separates the photos without pushing the
 * fourth one onto the next row.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 20 },
  header: { fontWeight: 'bold', color: c.darkestGrey, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { padding: 2 },
  photo: { width: '100%', height: '100%' },
});
