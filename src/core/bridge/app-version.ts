import { NativePlugin } from './native-plugin';
import { getShell, type ShellAppVersion } from './shell';

function service(): ShellAppVersion {
  const appVersion = getShell()?.appVersion;
  if (!appVersion) throw new TypeError('The app version service of the shell is not available');
  return appVersion;
}

/** The installed app's name, package id and versions, from the shell. */
export class AppVersionPlugin extends NativePlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static readonly reportName: string = 'AppVersionPlugin';

  static override readonly pluginId: string = 'appVersion';

  async getAppName(): Promise<string> {
    return service().getAppName();
  }

  async getPackageName(): Promise<string> {
    return service().getPackageName();
  }

  async getVersionNumber(): Promise<string> {
    return service().getVersionNumber();
  }

  async getVersionCode(): Promise<string | number> {
    return service().getVersionCode();
  }
}

/** In a browser every answer is "Web". */
export class WebAppVersionPlugin extends AppVersionPlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static override readonly reportName: string = 'WebAppVersionPlugin';

  isWeb = true;

  override async getAppName(): Promise<string> {
    return 'Web';
  }

  override async getPackageName(): Promise<string> {
    return 'Web';
  }

  override async getVersionNumber(): Promise<string> {
    return 'Web';
  }

  override async getVersionCode(): Promise<string> {
    return 'Web';
  }
}
