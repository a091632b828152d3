import { smallColor } from './smallColor';

// The `color` package of React Navigation's version (4.x) weighs red, green and blue for darkness thus.
export default smallColor([2126, 7152, 722, 10000]);
