import type { AdaptAnimationDriver } from './animationDriver.types';

// Android has the native animated module: every animation keeps the driver it asks for.
export const adaptAnimationDriver = ((_animated) => undefined) satisfies AdaptAnimationDriver;
