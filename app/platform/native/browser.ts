// Opening a page in the phone's browser through the Browser plugin (the update dialog's download
// page). Addresses of the app stores' own schemes are handed to the system, which opens the
// store; any other scheme is refused, so a download address can never run script in the app.
import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserService } from '../services';
import { log } from '../../log';

export type BrowserPluginLike = Pick<BrowserPlugin, 'open'>;

const WEB_PAGE = /^https?:\/\//i;
const STORE_LINK = /^(itms-services|itms-apps|market):/i;

export function nativeBrowser(plugin: BrowserPluginLike, handToSystem: (url: string) => void): BrowserService {
  return {
    open(url) {
      if (WEB_PAGE.test(url)) {
        plugin.open({ url }).catch(() => log.warn('the browser could not open the page'));
      } else if (STORE_LINK.test(url)) {
        handToSystem(url);
      } else {
        log.warn('address not opened: not a web page or store link');
      }
    },
  };
}
