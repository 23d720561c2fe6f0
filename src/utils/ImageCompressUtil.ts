import Compressor from "compressorjs";

// Photos are shrunk before upload: small ones go as they are, larger ones are re-encoded as JPEG at a
// quality that falls with the size.

const unchangedBelow = 204800;

/** Upper size bound (inclusive) → quality; above the last bound the quality is 50. */
const qualitySteps: readonly (readonly [number, number])[] = [
  [262144, 100],
  [524288, 90],
  [1048576, 80],
  [2097152, 70],
  [4194304, 60],
];

/** The JPEG quality (0 to 100) for a file of this many bytes, or null when it stays as it is. */
export function compressionQuality(size: number): number | null {
  if (size < unchangedBelow) return null;
  for (const [upTo, quality] of qualitySteps) if (size <= upTo) return quality;
  return 50;
}

/** The picture to upload: the same file when small, else a re-encoded JPEG named after `now` in ms. */
export function imageCompressAndGetFile(file: File, now: number = Date.now()): Promise<File> {
  const quality = compressionQuality(file.size);
  if (quality === null) return Promise.resolve(file);
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      quality: quality / 100,
      maxWidth: 600,
      maxHeight: 1080,
      checkOrientation: true,
      retainExif: false,
      mimeType: "image/jpeg",
      // Always re-encode, even when the result comes out larger: the upload expects a JPEG.
      strict: false,
      success: (result) => resolve(new File([result], `${now}.jpg`, { type: "image/jpeg" })),
      error: reject,
    });
  });
}

export const ImageCompressUtil = { compressionQuality, imageCompressAndGetFile };
