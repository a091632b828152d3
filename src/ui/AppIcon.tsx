import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The app names its icons as the Material icon set does. The icon font shipped with the toolkit lacks
// some outlined variants; those come from the community set, which carries the same outlined glyphs.
const GLYPHS = {
  home: ['material', 'home'],
  receipt_long: ['material', 'receipt-long'],
  shopping_cart_outlined: ['community', 'cart-outline'],
  person: ['material', 'person'],
  person_outline: ['material', 'person-outline'],
  list_alt: ['material', 'list-alt'],
  settings_outlined: ['community', 'cog-outline'],
  logout: ['material', 'logout'],
  phone: ['material', 'phone'],
  lock: ['material', 'lock'],
  lock_reset: ['material', 'lock-reset'],
  visibility: ['material', 'visibility'],
  visibility_off: ['material', 'visibility-off'],
  badge: ['material', 'badge'],
  check: ['material', 'check'],
  arrow_back: ['material', 'arrow-back'],
  arrow_drop_down: ['material', 'arrow-drop-down'],
  refresh: ['material', 'refresh'],
  shopping_bag: ['material', 'shopping-bag'],
  info_outline: ['material', 'info-outline'],
  cancel: ['material', 'cancel'],
} as const satisfies Record<
  string,
  readonly ['material', MaterialName] | readonly ['community', CommunityName]
>;

export type AppIconName = keyof typeof GLYPHS;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * On the web the icon font arrives after the first paint: the box a Material glyph takes once it
 * is there, fixed before, so nothing moves when it comes. Android has the font from the start.
 */
function webBox(size: number): TextStyle | undefined {
  return Platform.OS === 'web' ? { width: size, height: size, lineHeight: size } : undefined;
}

/** A Material icon by its Material name; decorative, so screen readers skip it. */
export function AppIcon({ name, size = 24, color, style }: AppIconProps) {
  const [set, glyph] = GLYPHS[name];
  const common = { size, color, style, 'aria-hidden': true };
  return set === 'material' ? (
    <MaterialIcons name={glyph as MaterialName} {...common} style={[webBox(size), style]} />
  ) : (
    <MaterialCommunityIcons name={glyph as CommunityName} {...common} />
  );
}
