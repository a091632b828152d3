/** Makes the app's text follow the size the customer chose for text on their device. */
export type ApplyUserFontScale = () => void;
