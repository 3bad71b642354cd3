import { setRequestDefaults } from './http';
import { pushScreen } from './navigation/navigate';
import { networkFailureToast } from './common/networkFeedback';
import { readAuthToken } from './session';

/** The token header and the 401 rule, set when the root screen is created and after each login. */
export function applyRequestDefaults(): void {
  setRequestDefaults({
    readToken: readAuthToken,
    onUnauthorized: () => void pushScreen('login').catch(() => undefined),
    onNetworkFailure: networkFailureToast,
  });
}
