import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { css, cssAt, usePalette } from '../theme';

/**
 * A product picture from the network: a small progress indicator while it loads, a broken-picture
 * icon when it fails. The browser decodes pictures itself; there is no decoding width to ask for.
 * Give it a `key` of its address so a recycled cell starts afresh.
 */
export function ProductPicture({ uri, name }: { uri: string; name: string }) {
  const palette = usePalette();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.fill}>
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          contentFit="contain"
          accessibilityLabel={name}
          style={styles.fill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state !== 'shown' && (
        <View style={styles.over}>
          {state === 'loading' ? (
            <ActivityIndicator
              accessibilityLabel="Loading picture"
              size="small"
              color={css(palette.primary)}
            />
          ) : (
            <MaterialIcons
              name="broken-image"
              size={40}
              color={cssAt(palette.textPrimary, 0.4)}
              accessibilityLabel="Picture unavailable"
              role="img"
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  over: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
