// What FlashList takes of react-native, which its web build gets from here (metro.config.js): its
// CommonJS files require the whole package for these few members, and a require keeps every export
// of React Native Web, used or not, in the chunk of the screens after login. The test beside this
// file checks the list against FlashList's files.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  View,
} from 'react-native';
