export interface SavePictureRequest {
  /** The picture file's content as RFC 4648 Base64, already checked; saved decoded, byte for byte. */
  base64: string;
  /** The picture's file name in the gallery, e.g. "screen_shot_1700000000000.png". */
  fileName: string;
  /** The album to save into; created when missing. */
  album: string;
  /** Remove a picture of the same file name from that album. */
  replace: boolean;
}

export interface GalleryApi {
  /** Saves a picture to the device's gallery. Resolves true when it is saved, false on any failure; never rejects. */
  savePicture(request: SavePictureRequest): Promise<boolean>;
}
