import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { readsAsNumber } from './readsAsNumber';

const MAX_PIN_LENGTH = 5;

export interface PinEntryProps {
  /** Called with the whole value each time an accepted change leaves it at five characters. */
  onPinCompleted: (pin: string) => void;
  /** Called with the value after each accepted change that leaves it shorter than five. */
  onPinChange?: (pin: string) => void;
  /** Focus the hidden field at once, so that the number pad opens. */
  focusOnMount?: boolean;
}

export interface PinEntryHandle {
  /** Empties the value and the field; no callback is called. */
  clear(): void;
}

/**
 * The PIN control: five pills that show how many characters have been typed into a hidden
 * numeric field. A change that does not read as a number is ignored.
 */
export const PinEntry = forwardRef<PinEntryHandle, PinEntryProps>(function PinEntry(
  { onPinCompleted, onPinChange, focusOnMount = false },
  ref,
) {
  const [pinValue, setPinValue] = useState('');
  // The field keeps what was typed, also an ignored change, until the participant edits it.
  const [fieldText, setFieldText] = useState('');
  const input = useRef<TextInput>(null);

  useImperativeHandle(ref, () => ({
    clear() {
      setPinValue('');
      setFieldText('');
    },
  }));

  const handleChangeText = (text: string) => {
    if (text.length > MAX_PIN_LENGTH) return;
    setFieldText(text);
    if (!readsAsNumber(text)) return;
    setPinValue(text);
    if (text.length >= MAX_PIN_LENGTH) onPinCompleted(text);
    else onPinChange?.(text);
  };

  const pills = Array.from({ length: MAX_PIN_LENGTH }, (_, index) => index < pinValue.length);

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`PIN, ${pinValue.length} of ${MAX_PIN_LENGTH} digits entered`}
        onPress={() => input.current?.focus()}
        style={styles.row}
      >
        {pills.map((filled, index) => (
          <View key={index} style={styles.cell}>
            <View style={styles.ring}>{filled ? <View style={styles.dot} /> : null}</View>
          </View>
        ))}
      </Pressable>
      <TextInput
        ref={input}
        accessibilityLabel="PIN"
        value={fieldText}
        onChangeText={handleChangeText}
        keyboardType="number-pad"
        maxLength={MAX_PIN_LENGTH}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        autoFocus={focusOnMount}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        style={styles.hiddenField}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 20 },
  cell: { width: 30, height: 30, marginRight: 14, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#C3C4C9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#5D8CB6' },
  hiddenField: Platform.select({
    // A focused field far off-screen makes the browser scroll the page sideways to reach it,
    // so on the web it stays in place, invisible.
    web: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
    default: { position: 'absolute', left: '100%', marginLeft: 2000, width: 100 },
  }),
});
