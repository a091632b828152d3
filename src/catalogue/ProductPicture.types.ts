import type { ReactElement } from 'react';

export interface ProductPictureProps {
  uri: string;
  /** The picture's accessible name: the product's. */
  name: string;
}

/**
 * A product picture from the network: a small progress indicator while it loads, a broken-picture
 * icon when it fails. Give it a `key` of its address so a recycled cell starts afresh.
 */
export type ProductPictureView = (props: ProductPictureProps) => ReactElement;
