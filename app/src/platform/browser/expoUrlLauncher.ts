import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import { isWebAddress, UrlLauncher } from './urlLauncher';

/** Web pages in the in-app browser (a browser tab over the app); store and other links through the system. */
export class ExpoUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (isWebAddress(url)) return true;
    return Linking.canOpenURL(url);
  }

  async launch(url: string): Promise<void> {
    if (isWebAddress(url)) await WebBrowser.openBrowserAsync(url);
    else await Linking.openURL(url);
  }
}
