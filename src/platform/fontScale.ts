import type { ApplyUserFontScale } from './fontScale.types';

// Nothing to do on purpose: on Android every Text already scales with the system font size.
export const applyUserFontScale = (() => undefined) satisfies ApplyUserFontScale;
