import { smallColor } from './smallColor';

// The `color` package of Paper's version (3.x) weighs red, green and blue for darkness thus.
export default smallColor([299, 587, 114, 1000]);
