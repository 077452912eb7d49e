/*
 * Asks for a user name and a password and passes them, with the access code from the link, to the
 * PIN screen. Both inputs write into one state object through a shared handler, and whether
 * Continue is enabled is worked out from that object on each render. Without an access code the
 * screen shows a notice and Continue stays disabled whatever is typed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import type { UnauthenticatedParamList } from '../../navigation/routes';
import { ActionButton } from '../../components/ActionButton';
import { Text } from '../../components/Text';
import { ValidatedInput } from '../../components/ValidatedInput';
import { Wordmark } from '../../components/Wordmark';
import { readableVornRed } from '../../styles/readableText';
import { c, m } from '../../styles/theme';
import { accessCodeOf } from '../../navigation/registrationData';
import { securePassword, username as usernameRule } from './validationRules';

/**
 * Only `route` is required, since moves go through `navigateTo`; a test can render the screen
 * without a navigation object.
 */
type Props = Pick<NativeStackScreenProps<UnauthenticatedParamList, 'RegistrationCreds'>, 'route'>;

const FIRST_NAME = 'Participant';

/** Shown when the link carries no access code: the registration could never complete. */
export const INCOMPLETE_LINK_MESSAGE =
  'This registration link is incomplete. Please use the link from your invitation.';

/** The first registration screen: the participant chooses a user name and a password. */
export function RegistrationScreen({ route }: Props) {
  // Null here means that the link gave no usable code; both a missing and an empty `access_code`
  // lead to the notice.
  const accessCode = accessCodeOf(route.params?.registrationData);
  const [entries, setEntries] = useState({ username: '', password: '' });

  // The name selects the entry to replace, so the `fieldName` given to each input must equal a key
  // of `entries`. Building on the current state keeps the other field's text.
  const handleChange = (text: string, fieldName: string) => {
    setEntries((current) => ({ ...current, [fieldName]: text }));
  };

  // The length test is needed because the user name rule also matches the empty text. With "" the
  // rule passes but the button stays disabled; "ada" with "Abcdef!1" and an access code enables
  // it.
  const enabled =
    accessCode !== null &&
    entries.username.length > 0 &&
    usernameRule.regex.test(entries.username) &&
    securePassword.regex.test(entries.password);

  const handleContinue = () => {
    // Also narrows `accessCode` from a nullable value to a string for the `token` field below.
    if (accessCode === null) return;
    // The record is built from three named fields, so other link parameters stay behind. The
    // password typed here goes under `fake_password`; `password` is left unset until the PIN
    // screen fills it.
    navigateTo('RegistrationPin', {
      registrationData: {
        token: accessCode,
        username: entries.username,
        fake_password: entries.password,
      },
    });
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Wordmark color={c.brisaBlue} style={styles.wordmark} />
        <Text preset="h4" style={styles.title} accessibilityRole="header">
          Registration
        </Text>
        <Text preset="p1" style={styles.greeting}>
          Hello, {FIRST_NAME}
        </Text>
        {accessCode === null ? (
          <Text preset="p2" style={styles.incomplete} accessibilityRole="alert">
            {INCOMPLETE_LINK_MESSAGE}
          </Text>
        ) : null}
        <View style={styles.fields}>
          <ValidatedInput
            fieldName="username"
            value={entries.username}
            validations={[usernameRule]}
            placeholder="Create Username"
            onChangeTextFxn={handleChange}
          />
          <ValidatedInput
            fieldName="password"
            value={entries.password}
            validations={[securePassword]}
            placeholder="Create Password"
            secureTextEntry
            onChangeTextFxn={handleChange}
          />
        </View>
        <ActionButton text="Continue" width="90%" disabled={!enabled} onPress={handleContinue} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.white },
  content: { flexGrow: 1, paddingHorizontal: m.marginHorizontal, paddingBottom: 30 },
  wordmark: { marginTop: 45, marginBottom: 29 },
  title: { color: c.headerBlue, textAlign: 'center' },
  greeting: { color: c.paragraphGrey, textAlign: 'center', marginTop: 10 },
  incomplete: { color: readableVornRed, textAlign: 'center', marginTop: 10 },
  fields: { marginTop: 30, marginBottom: 10 },
});
