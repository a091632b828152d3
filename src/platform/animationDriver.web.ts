import type { AdaptAnimationDriver, DrivenAnimations } from './animationDriver.types';

// The browser has no native animated module: react-native-web runs an animation that asks for the
// native driver on the JavaScript one anyway, and warns on the first. Libraries (Paper's bottom bar
// and snackbar, FlashList) ask for it outright, so each configuration is given the driver the
// browser has before Animated reads it; what runs is the same.
export const adaptAnimationDriver = ((animated: DrivenAnimations) => {
  const { timing, spring, decay, event } = animated;
  const onJs = <C extends { useNativeDriver: boolean } | undefined>(config: C): C =>
    config === undefined ? config : { ...config, useNativeDriver: false };
  Object.assign(animated, {
    timing: (value: never, config: { useNativeDriver: boolean }) => timing(value, onJs(config)),
    spring: (value: never, config: { useNativeDriver: boolean }) => spring(value, onJs(config)),
    decay: (value: never, config: { useNativeDriver: boolean }) => decay(value, onJs(config)),
    event: (argMapping: never, config?: { useNativeDriver: boolean }) =>
      event(argMapping, onJs(config)),
  } satisfies DrivenAnimations);
}) satisfies AdaptAnimationDriver;
