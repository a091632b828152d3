import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureStateIcon } from './PictureStateIcon';
import type { ProductPictureProps, ProductPictureView } from './ProductPicture.types';

/** The browser decodes pictures itself; there is no decoding width to ask for. */
export const ProductPicture = function ProductPicture({ uri, name }: ProductPictureProps) {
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
} satisfies ProductPictureView;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  over: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
