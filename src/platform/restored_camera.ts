// On Android the system may end the app while the camera is open; the photo then comes back with the
// app's next start as Capacitor's `appRestoredResult`. This keeps that photo until the questionnaire
// that asked for it opens again and takes it.
import type { CapturedPhoto } from './camera';

/** The part of Capacitor's restored result that matters here. */
export interface RestoredResult {
  pluginId: string;
  success: boolean;
  data?: { webPath?: unknown; path?: unknown };
}

export class RestoredCamera {
  private _photo?: CapturedPhoto;

  /** Keeps a camera photo that came back with the start; other results are not the camera's. */
  received(result: RestoredResult): void {
    const webPath = result.data?.webPath;
    if (result.pluginId !== 'Camera' || !result.success || typeof webPath !== 'string') return;
    const path = result.data?.path;
    this._photo = { webPath, path: typeof path === 'string' ? path : undefined };
  }

  /** The photo that came back, handed out once. */
  take(): CapturedPhoto | undefined {
    const photo = this._photo;
    this._photo = undefined;
    return photo;
  }
}

export const restoredCamera = new RestoredCamera();
