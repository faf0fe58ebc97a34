/*
 * Takes one picture from the camera or the photo library and returns the path of its file.
 */
import { Camera as CapacitorCamera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { PICTURE_SIZE, type Camera, type PictureSource } from './camera';

/** The Capacitor camera plugin, which hands over a file in the app's cache. */
export class NativeCamera implements Camera {
  /**
   * The plugin is a parameter so that a test can pass a fake with just this method.
   */
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = CapacitorCamera) {}

  async takePicture(source: PictureSource): Promise<string> {
    const photo = await this.plugin.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    // Rejecting here keeps callers from receiving an undefined path.
    if (!photo.path) throw new Error('The camera gave no picture file');
    return photo.path;
  }
}
