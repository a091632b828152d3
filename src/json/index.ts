export * from './JsonValue';
export { parseJson } from './parseJson';
export { floatText } from './floatText';
export { textForm } from './textForm';
export { encodeJson } from './encodeJson';
