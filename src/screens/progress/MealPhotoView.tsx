/*
 * Shows one meal's photo in a full-screen dialog, driven wholly by its props. The parent owns both
 * the visibility flag and the meal. The dialog's close request and the "Back" button go through
 * the same handler, which reports false and leaves the parent to hide the view.
 */
import { StyleSheet, View } from 'react-native';

import { Base64Image } from '../../components/Base64Image';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import type { MealRecord } from '../../logs';
import { c } from '../../styles/colors';
import { m } from '../../styles/metrics';
import { renderHeaderText } from './mealCaption';

export interface MealPhotoViewProps {
  visible: boolean;
  /** The meal whose photo is shown. */
  selectedPhoto: MealRecord | null;
  /** Called with false to close the view. */
  handleShowModal: (show: boolean) => void;
}

/** One meal's photo at full size under its caption, with "Back". */
export function MealPhotoView({ visible, selectedPhoto, handleShowModal }: MealPhotoViewProps) {
  // Reports the flag alone; the selected meal stays with the parent and is replaced by its next
  // selection.
  const close = () => handleShowModal(false);
  // The dialog needs both the flag and a meal, so a flag raised before a meal is chosen shows
  // nothing. The inner check on the meal repeats the condition because the children read its id
  // and caption, which a null meal does not have.
  return (
    <FullScreenDialog
      visible={visible && selectedPhoto !== null}
      label="Meal photo"
      onRequestClose={close}
      style={styles.frame}
    >
      {selectedPhoto ? (
        <>
          <Text preset="large" style={styles.caption} accessibilityRole="header">
            {renderHeaderText(selectedPhoto)}
          </Text>
          <View style={styles.photoArea}>
            <Base64Image
              meal_id={selectedPhoto.id}
              resizeMode="contain"
              accessibilityLabel="Meal photo"
              style={styles.photo}
            />
          </View>
          <IconButton title="Back" icon="close" color={c.carolinaDark} onPress={close} />
        </>
      ) : null}
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  frame: { padding: m.marginHorizontal, justifyContent: 'space-between' },
  caption: { fontWeight: 'bold', textAlign: 'center', color: c.darkestGrey },
  photoArea: { flex: 1, marginVertical: m.doubleBaseMargin },
  photo: { width: '100%', height: '100%' },
});
