// Going back, then telling the user on the screen below: the back navigation closes any dialog
// open at that moment, so a message meant to stay is shown only once that screen is there.
import type { Router } from 'vue-router';
import { goBack } from '../../navigation/navigate';

/** Without a screen to go back to, nothing happens: the wait ends after this long all the same. */
const LANDING_LIMIT_MS = 1000;

/** Goes back and resolves once the screen below is shown. */
export function goBackAndLand(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = router.afterEach(done);
    const timer = setTimeout(done, LANDING_LIMIT_MS);
    goBack();
  });
}
