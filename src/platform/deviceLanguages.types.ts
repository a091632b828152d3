/** The languages the device or browser is set to, most preferred first, as BCP 47 tags. */
export interface DeviceLanguages {
  preferred(): readonly string[];
}
