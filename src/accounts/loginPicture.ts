/** The shop's picture at the top of the login screen (the web shell fetches it before the app draws). */
export const LOGIN_PICTURE = require('../../assets/homepage.png');
