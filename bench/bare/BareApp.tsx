import { useState } from 'react';
import { Button, StyleSheet, TextInput, View } from 'react-native';

/** The floor for web start: one text field and one button, nothing else. */
export function BareApp() {
  const [text, setText] = useState('');
  return (
    <View style={styles.screen}>
      <TextInput placeholder="Text" value={text} onChangeText={setText} style={styles.field} />
      <Button title="Press" onPress={() => setText('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  field: { borderWidth: 1, padding: 8, width: 240 },
});
