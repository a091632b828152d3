/**
 * What the web build's Animated offers as its FlatList and SectionList (metro.config.js): those two
 * bring the whole virtualised list code into the first chunk, though nothing in the app or its
 * libraries animates a list. A list that needs animated props wraps FlatList itself; drawing this
 * one says so instead of drawing nothing.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: ' +
      'use Animated.createAnimatedComponent(FlatList) instead.',
  );
}
