export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Devices one customer keeps; registering another drops the one updated longest ago. */
export const MAX_DEVICES_PER_CUSTOMER = 10;
