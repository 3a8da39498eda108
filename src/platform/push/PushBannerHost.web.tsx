/**
 * The web preview's notification banners, mounted once above the navigator. Tapping a banner opens its
 * notification; "×" closes it without opening.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeBanner, getBanners, subscribeBanners, tapBanner } from './banner_store';

export function PushBannerHost() {
  const banners = useSyncExternalStore(subscribeBanners, getBanners, getBanners);
  if (banners.length === 0) return null;
  return (
    <View style={styles.column} pointerEvents="box-none">
      {banners.map((banner) => (
        <View key={banner.id} style={styles.banner} testID="push.banner">
          <Pressable
            accessibilityRole="button"
            onPress={() => tapBanner(banner.id)}
            style={styles.body}
            testID="push.banner.open"
          >
            <Text style={styles.app}>Lumora · 通知</Text>
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            {banner.content !== '' ? (
              <Text style={styles.content} numberOfLines={2}>
                {banner.content}
              </Text>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭通知"
            onPress={() => closeBanner(banner.id)}
            style={styles.close}
            testID="push.banner.close"
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000 },
  banner: {
    flexDirection: 'row',
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(250,250,250,0.97)',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1, paddingVertical: 10, paddingLeft: 14 },
  app: { fontSize: 11, color: '#888888' },
  title: { fontSize: 15, fontWeight: '600', color: '#222222', marginTop: 2 },
  content: { fontSize: 13, color: '#444444', marginTop: 2 },
  close: { paddingHorizontal: 14, justifyContent: 'center' },
  closeText: { fontSize: 18, color: '#888888' },
});
