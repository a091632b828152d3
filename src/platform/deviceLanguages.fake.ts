import type { DeviceLanguages } from './deviceLanguages.types';

/** A device set to the languages a test gives; English at first. */
export class FakeDeviceLanguages implements DeviceLanguages {
  private languages: readonly string[] = ['en-IN'];

  preferred(): readonly string[] {
    return this.languages;
  }

  set(languages: readonly string[]): void {
    this.languages = languages;
  }
}
