import { $bus } from '../bus';
import { loadPictureAsJpeg } from '../camera/picture';
import { NativePlugin } from './native-plugin';
import { getShell, type ShellCameraOptions } from './shell';

/** The failure of camera calls without a shell camera. */
export const NO_CAMERA_API = { statusCode: 'no_camera_api' } as const;

let cameraModeSource: () => string | undefined = () => '';

/**
 * Tells the camera plugin where to read the app state's `cameraMode`
 * ("web" when the in-app web camera replaces the shell camera).
 */
export function setCameraModeSource(source?: (() => string | undefined) | null): void {
  cameraModeSource = source ?? (() => '');
}

function cameraMode(): string | undefined {
  try {
    return cameraModeSource();
  } catch {
    return '';
  }
}

/** Hands a camera request to the web camera popup; it settles the returned promise. */
export function requestWebCameraPicture(options?: ShellCameraOptions): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    $bus.$emit('vd-native-web-camera-get-picture', { resolve, reject, options });
  });
}

/** Pictures from the shell camera, or from the web camera popup in web camera mode. */
export class CameraPlugin extends NativePlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static readonly reportName: string = 'CameraPlugin';

  static override readonly pluginId: string = 'camera';

  /** The shell camera's options when the caller gives none. */
  defaultOptions: ShellCameraOptions = {
    destinationType: 1,
    sourceType: 1,
    allowEdit: false,
    encodingType: 0,
    targetWidth: 960,
    targetHeight: 540,
    popoverOptions: getShell()?.camera?.popoverOptions,
    saveToPhotoAlbum: false,
    correctOrientation: true,
  };

  /** Resolves with base64 JPEG data (no data-address prefix); null when the web camera popup is cancelled. */
  getPicture(options?: ShellCameraOptions): Promise<string | null> {
    if (cameraMode() === 'web') return requestWebCameraPicture(options);
    const camera = getShell()?.camera;
    if (!camera) return Promise.reject({ ...NO_CAMERA_API });
    const merged = options ? { ...this.defaultOptions, ...options } : { ...this.defaultOptions };
    return Promise.resolve()
      .then(() => camera.getPicture(merged))
      .then((fileUrl) => loadPictureAsJpeg(fileUrl, { targetHeight: 960, targetWidth: 540, quality: 70 }));
  }

  /** Removes the shell camera's temporary files. */
  cleanup(): Promise<void> {
    const camera = getShell()?.camera;
    if (!camera) return Promise.reject({ ...NO_CAMERA_API });
    return Promise.resolve().then(() => camera.cleanup());
  }
}

/** Pictures from the web camera popup. */
export class WebCameraPlugin extends CameraPlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static override readonly reportName: string = 'WebCameraPlugin';

  isWeb = true;

  override getPicture(options?: ShellCameraOptions): Promise<string | null> {
    return requestWebCameraPicture(options);
  }

  override cleanup(): Promise<void> {
    return Promise.resolve();
  }
}
