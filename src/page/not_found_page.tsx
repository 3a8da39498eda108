import { StyleSheet, Text, View } from 'react-native';

/** Shown for every path that matches no route. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Text>unknown route</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
