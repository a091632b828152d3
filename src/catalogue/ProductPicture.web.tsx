import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureStateIcon } from './PictureStateIcon';

/**
 * A product picture from the network: a small progress indicator while it loads, a broken-picture
 * icon when it fails. The browser decodes pictures itself; there is no decoding width to ask for.
 * Give it a `key` of its address so a recycled cell starts afresh.
 */
export function ProductPicture({ uri, name }: { uri: string; name: string }) {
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
          <PictureStateIcon state={state} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  over: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
