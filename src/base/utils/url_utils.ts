import { platform } from '../../platform';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const UrlUtils = {
  /** Opens a web address outside the app; anything but http and https is refused. */
  async launchInBrowser(url: string | null | undefined): Promise<boolean> {
    if (url == null || !isWebAddress(url)) return false;
    try {
      if (!(await platform().launcher.canLaunch(url))) return false;
      return await platform().launcher.launch(url);
    } catch {
      return false;
    }
  },
};
