import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureStateIcon } from './PictureStateIcon';
import type { ProductPictureProps, ProductPictureView } from './ProductPicture.types';
import { shownPictures } from './shownPictures';

// A plain image element: the grid draws dozens of these a second while scrolling, and the browser
// already loads, decodes and scales a picture by itself, so the layers of a cross-platform image
// component (its wrappers, transitions and source selection) would only cost time.
const IMG_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

export const ProductPicture = function ProductPicture({ uri, name }: ProductPictureProps) {
  // A picture shown before (a recycled cell, a card scrolled back) is drawn straight away, without
  // the progress indicator for a frame and a second render of the cell once it loads.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(() =>
    shownPictures.has(uri) ? 'shown' : 'loading',
  );
  return (
    <View style={styles.fill}>
      {state !== 'failed' && (
        <img
          src={uri}
          alt={name}
          decoding="async"
          draggable={false}
          style={IMG_STYLE}
          onLoad={() => {
            shownPictures.add(uri);
            setState('shown');
          }}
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
