import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopLayerWindow } from '../platform/topLayer';
import { AppColumn } from './AppColumn';
import { c } from '../styles/colors';

export interface FullScreenDialogProps {
  visible: boolean;
  /** The dialog's accessible name. */
  label: string;
  /** The platform's back control (Android back, Escape in the browser). */
  onRequestClose: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A full-screen dialog that slides in. Its content exists only while it is shown, so every
 * opening starts afresh.
 */
export function FullScreenDialog({
  visible,
  label,
  onRequestClose,
  children,
  style,
  testID,
}: FullScreenDialogProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label={label}
      supportedOrientations={['portrait']}
    >
      {visible ? (
        <AppColumn>
          {/* The drop-down banner shows over this dialog while it is the topmost window. */}
          <TopLayerWindow>
            <SafeAreaView style={styles.safeArea}>
              <View accessibilityViewIsModal style={[styles.content, style]} testID={testID}>
                {children}
              </View>
            </SafeAreaView>
          </TopLayerWindow>
        </AppColumn>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: c.white },
  content: { flex: 1 },
});
