/**
 * Gives importers the export environment's type: string values, read-only keys.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>>;
