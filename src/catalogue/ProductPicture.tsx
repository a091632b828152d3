import { Image, type ImageRef } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureStateIcon } from './PictureStateIcon';
import type { ProductPictureProps, ProductPictureView } from './ProductPicture.types';

/** Pictures are decoded no wider than this, whatever their size on the server. */
export const DECODE_WIDTH = 400;

type Decoded = { state: 'loading' } | { state: 'shown'; image: ImageRef } | { state: 'failed' };

/** Decodes one picture at `DECODE_WIDTH` and releases it when the view goes. */
function useDecodedPicture(uri: string): Decoded {
  const [decoded, setDecoded] = useState<Decoded>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    let held: ImageRef | null = null;
    Image.loadAsync({ uri }, { maxWidth: DECODE_WIDTH }).then(
      (image) => {
        if (!current) {
          image?.release();
          return;
        }
        held = image ?? null;
        setDecoded(image ? { state: 'shown', image } : { state: 'failed' });
      },
      () => {
        if (current) setDecoded({ state: 'failed' });
      },
    );
    return () => {
      current = false;
      held?.release();
    };
  }, [uri]);
  return decoded;
}

/** The picture decoded at `DECODE_WIDTH`, so a large file costs no more memory than a small one. */
export const ProductPicture = function ProductPicture({ uri, name }: ProductPictureProps) {
  const decoded = useDecodedPicture(uri);
  if (decoded.state === 'shown') {
    return (
      <Image
        source={decoded.image}
        contentFit="contain"
        accessibilityLabel={name}
        style={styles.fill}
      />
    );
  }
  return (
    <View style={styles.centre}>
      <PictureStateIcon state={decoded.state} />
    </View>
  );
} satisfies ProductPictureView;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
