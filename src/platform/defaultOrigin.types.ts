/** The site root the app talks to when no build-time setting names one. */
export type DefaultSiteBaseUrl = () => string;
