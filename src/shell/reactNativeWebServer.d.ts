// The parts of React Native Web that only the shell's renderer uses, which its types leave out.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void };
}
