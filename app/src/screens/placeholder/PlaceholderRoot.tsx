/*
 * Draws a fixed dark page with a centred title; it takes no props and holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderRoot() {
  return (
    <View style={styles.container} testID="placeholder-root">
      <Text style={styles.title}>Quendra</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 32, fontWeight: '700' },
});
