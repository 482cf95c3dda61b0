import { isWebAddress, UrlLauncher } from './urlLauncher';

/** In the browser a page opens in a new tab that cannot reach back into the app's. */
export class WebUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
