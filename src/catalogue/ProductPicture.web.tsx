import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureStateIcon } from './PictureStateIcon';
import type { ProductPictureProps, ProductPictureView } from './ProductPicture.types';

/**
 * Whether the browser holds the picture already (a recycled cell showing a picture seen before):
 * an image element reports it complete at once. Such a picture is shown straight away, without the
 * progress indicator drawn for a frame and a second render of the cell once it loads.
 */
function inBrowserCache(uri: string): boolean {
  const probe = new window.Image();
  probe.src = uri;
  return probe.complete && probe.naturalWidth > 0;
}

/** The browser decodes pictures itself; there is no decoding width to ask for. */
export const ProductPicture = function ProductPicture({ uri, name }: ProductPictureProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(() =>
    inBrowserCache(uri) ? 'shown' : 'loading',
  );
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
