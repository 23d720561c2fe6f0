// The camera plugin (with its web implementation) loads on the first pick, not with start-up.
import type { Photo } from "@capacitor/camera";
import type { ImagePickerPort } from "../ports";
import { pluginCall } from "./pluginCall";

/** The plugin's one way of saying that the user left the camera or the album without a picture. */
const cancelled = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

export function capacitorImagePicker(): ImagePickerPort {
  return {
    async pick(source) {
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      let photo: Photo;
      try {
        // The camera and the album wait on the user, for as long as they take.
        photo = await pluginCall(
          "camera",
          () =>
            Camera.getPhoto({
              source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
              resultType: CameraResultType.Uri,
              // The upload compresses once; the picker must not do it before.
              quality: 100,
              webUseInput: true,
            }),
          null,
        );
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      const blob = await (await fetch(photo.webPath ?? "")).blob();
      const name = (photo.path ?? photo.webPath ?? "").split("/").at(-1) || `${Date.now()}.${photo.format}`;
      return new File([blob], name, { type: blob.type || `image/${photo.format}` });
    },
  };
}
