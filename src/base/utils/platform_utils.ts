/** The platforms that code can be restricted to. */
export class PlatformType {
  /**
   * Each platform is one shared instance, and the private constructor prevents others. The
   * includes() checks below compare by identity, so they rely on this.
   */
  static readonly Android = new PlatformType('Android');
  static readonly iOS = new PlatformType('iOS');
  static readonly Linux = new PlatformType('Linux');
  static readonly MacOS = new PlatformType('MacOS');
  static readonly Windows = new PlatformType('Windows');

  private constructor(readonly name: string) {}

  toString(): string {
    return `PlatformType.${this.name}`;
  }
}

export const PlatformUtils = {
  /** The app behaves as the phone build everywhere it runs. */
  get platformType(): PlatformType {
    return PlatformType.Android;
  },

  runSupportPlatforms(callback: () => void, platforms: readonly PlatformType[]): boolean {
    // An empty list matches no platform, so the callback is skipped and the result is false.
    if (!platforms.includes(PlatformUtils.platformType)) return false;
    callback();
    return true;
  },

  async runSupportPlatformsFuture<T>(platforms: readonly PlatformType[], callback: () => Promise<T>): Promise<T | null> {
    // Null means the callback was not started, so a callback that can itself resolve to null
    // leaves the two cases alike.
    if (!platforms.includes(PlatformUtils.platformType)) return null;
    return callback();
  },
};
