/**
 * Reads a code from a picture with the browser's `BarcodeDetector` (Chromium-based browsers; Safari and Firefox
 * lack it at the time of writing).
 */
interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: Blob): Promise<DetectedCode[]>;
}

export type CodeDetectorClass = new () => CodeDetector;

export function browserCodeDetector(): CodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
}

/** The text of the first code found in `picture`, or null when it shows none. */
export async function decodePicture(picture: Blob, Detector: CodeDetectorClass): Promise<string | null> {
  const codes = await new Detector().detect(picture);
  return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
}
