// The app-version check: the newest version the server announces and the download pages.
import type { ServerModule } from '../module';
import { ok } from '../common/reply';
import type { AppVersionInfo } from '../../../contract/appinfo';

export const appinfoModule: ServerModule = {
  name: 'appinfo',
  migrations: [],
  routes: (api, { settings }) => {
    api.get('/appinfo/latest', { config: { public: true } }, async () =>
      ok<AppVersionInfo>({
        appVersionName: settings.latestAppVersion,
        iosUrl: settings.iosDownloadUrl,
        androidUrl: settings.androidDownloadUrl,
      }),
    );
  },
};
