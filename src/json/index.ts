export * from './JsonValue';
export { parseJson } from './parseJson';
export { floatText, textForm } from './textForm';
