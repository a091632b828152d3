/** The parts of `Animated` whose configuration names a driver. */
export interface DrivenAnimations {
  timing(value: never, config: { useNativeDriver: boolean }): unknown;
  spring(value: never, config: { useNativeDriver: boolean }): unknown;
  decay(value: never, config: { useNativeDriver: boolean }): unknown;
  event(argMapping: never, config?: { useNativeDriver: boolean }): unknown;
}

/**
 * Makes every animation of `animated` run on a driver the platform has. Libraries ask for the
 * native driver outright; where there is none, they are given the JavaScript driver instead.
 */
export type AdaptAnimationDriver = (animated: DrivenAnimations) => void;
