/*
 * Shows the settings buttons and keeps one visibility flag for each dialog. A button raises a flag
 * through its handler, and the dialog lowers it by calling the same handler with false. Both
 * dialogs are rendered beside the buttons at all times and receive their flag as `visible`; the
 * edited values and the requests belong to the dialogs. Logging out goes through the store and
 * then to Login.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { IconButton } from '../../components/IconButton';
import { ScreenContainer } from '../../components/ScreenContainer';
import { Text } from '../../components/Text';
import { logout } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { c, m } from '../../styles/theme';
import { ExerciseSettingsDialog } from './ExerciseSettingsDialog';
import { ProfilePictureDialog } from './ProfilePictureDialog';

/**
 * The Settings tab: opens the exercise settings editor and the profile picture editor, and
 * signs the participant out.
 */
export function SettingsScreen() {
  const dispatch = useAppDispatch();
  // At most one of the two flags is true: both start false, and each handler lowers the other flag
  // when it raises its own.
  const [showExerciseModal, setShowExerciseModal] = useState(false);
  const [showAvatarModal, setShowAvatarModal] = useState(false);

  // Each dialog covers the screen, so opening one closes the other.
  const handleShowExerciseModal = (show: boolean) => {
    setShowExerciseModal(show);
    // Only an opening touches the other flag. A closing call, with `show` false, changes nothing
    // but its own dialog.
    if (show) setShowAvatarModal(false);
  };
  const handleShowAvatarModal = (show: boolean) => {
    setShowAvatarModal(show);
    if (show) setShowExerciseModal(false);
  };

  // Signing out sends nothing to the server; the store forgets the stored session.
  const handleLogout = () => {
    // Dispatched before the navigation, so the sign-out is already under way when Login is asked
    // for.
    dispatch(logout());
    navigateTo('Login');
  };

  return (
    <ScreenContainer>
      <Text preset="title" style={styles.title} accessibilityRole="header">
        Settings
      </Text>
      <View style={styles.buttons}>
        <IconButton
          title="Change Exercise Settings"
          icon="run"
          color={c.carolinaDark}
          onPress={() => handleShowExerciseModal(true)}
        />
        <IconButton
          title="Change Profile Picture"
          icon="account-circle"
          color={c.carolinaDark}
          onPress={() => handleShowAvatarModal(true)}
        />
        <IconButton title="Logout" icon="logout" color={c.darkestGrey} onPress={handleLogout} />
      </View>
      <ExerciseSettingsDialog
        visible={showExerciseModal}
        handleShowExerciseModal={handleShowExerciseModal}
      />
      <ProfilePictureDialog
        visible={showAvatarModal}
        handleShowAvatarModal={handleShowAvatarModal}
      />
    </ScreenContainer>
  );
}

/**
 * The buttons carry their colors as props, so only the title's color is set here.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center', color: c.darkestGrey },
  buttons: { marginTop: m.doubleBaseMargin },
});
