import { Injectable, inject } from '@angular/core';
import { CAMERA, type Camera } from '../../platform/camera';
import { BasicProvider } from '../basic/basic';

/** Takes a picture with the camera or picks one from the photo library. */
@Injectable({ providedIn: 'root' })
export class CameraProvider {
  private readonly basic = inject(BasicProvider);
  private readonly loadCamera = inject(CAMERA);
  private camera: Promise<Camera> | null = null;

  constructor() {
    // Loaded ahead, so that a browser's file dialog opens while the tap that asked for it still counts.
    this.adapter().catch((error: unknown) => console.error('Camera', error));
  }

  /**
   * One picture from the camera for "camera", from the photo library for any other source, as the URI of a local
   * file (the only result form there is). The loading overlay covers the screen until the picture is had or the
   * attempt ends, which fails the call with the platform's error.
   */
  async getPicture(sourceType: string, _resultForm = 'file'): Promise<string> {
    this.basic.showLoader();
    try {
      const camera = await this.adapter();
      return await camera.takePicture(sourceType === 'camera' ? 'camera' : 'library');
    } finally {
      this.basic.hideLoader();
    }
  }

  private adapter(): Promise<Camera> {
    this.camera ??= this.loadCamera().catch((error: unknown) => {
      // Not loaded (offline, say): the next picture tries again.
      this.camera = null;
      throw error;
    });
    return this.camera;
  }
}
