import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { c } from '../styles/colors';
import { e } from '../styles/fonts';
import { readableVornRed } from '../styles/readableText';
import { Text } from './Text';

/** A test applied to the whole text of a field, and the message shown when it fails. */
export interface ValidationRule {
  regex: RegExp;
  message: string;
}

/** The rules whose test fails on the text, in rule order. */
export function failingRules(text: string, rules: readonly ValidationRule[]): ValidationRule[] {
  return rules.filter((rule) => !rule.regex.test(text));
}

export interface ValidatedInputProps {
  /** The name under which the parent keeps the value. */
  fieldName: string;
  /** The current text, owned by the parent. */
  value: string;
  /** The rules to apply, in order; the first failing one's message shows under the field. */
  validations: readonly ValidationRule[];
  placeholder?: string;
  secureTextEntry?: boolean;
  /** Called on every change, and once when first shown, with the text and `fieldName`. */
  onChangeTextFxn: (text: string, fieldName: string) => void;
}

/** A single-line text field that shows the message of the first rule its text fails. */
export function ValidatedInput({
  fieldName,
  value,
  validations,
  placeholder,
  secureTextEntry = false,
  onChangeTextFxn,
}: ValidatedInputProps) {
  const [failing, setFailing] = useState(() => failingRules(value, validations));

  const handleChangeText = (text: string) => {
    onChangeTextFxn(text, fieldName);
    setFailing(failingRules(text, validations));
  };

  // The initial value goes through the same steps as a change; its rules ran in useState.
  const shownWith = useRef({ value, fieldName, onChangeTextFxn });
  useEffect(() => {
    const initial = shownWith.current;
    initial.onChangeTextFxn(initial.value, initial.fieldName);
  }, []);

  const message = failing[0]?.message;
  return (
    <View style={styles.field}>
      <TextInput
        style={[e.p1, styles.input]}
        value={value}
        onChangeText={handleChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.mutedGrey}
        accessibilityLabel={placeholder}
        accessibilityHint={message}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={false}
        keyboardType={
          !secureTextEntry && Platform.OS === 'android' ? 'visible-password' : 'default'
        }
      />
      {message ? (
        <Text preset="p3" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginBottom: 20 },
  input: {
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrey,
    color: c.darkestGrey,
  },
  message: { color: readableVornRed, marginTop: 6 },
});
