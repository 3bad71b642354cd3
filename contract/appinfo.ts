// The version check's record, shared with the server.

/** The data of "/api/appinfo/latest". */
export interface AppVersionInfo {
  /** The newest published version, such as 1.4.2. */
  appVersionName: string;
  /** Download pages. */
  iosUrl: string;
  androidUrl: string;
}
