// Choosing one picture file from the device (the gallery on Android, whose web view hands a file
// input to the system's chooser), with its name and the type the system reports, and scaling it
// down for upload.
import { browserImagePicker, type DownscaleOptions, pickImageFileWithInput } from "./image_picker";

export interface PickedImageFile {
  bytes: Uint8Array;
  /** The file's own name, as the system gives it (not sanitised). */
  name: string;
  /** The type the system reports ("" when it reports none). */
  type: string;
}

export interface ImageFilePicker {
  /** One picked picture, or null when the chooser was cancelled. */
  pick(): Promise<PickedImageFile | null>;
  /** The picture scaled to fit and encoded as JPEG; fails when it cannot be decoded. */
  downscale(bytes: Uint8Array, options: DownscaleOptions): Promise<Uint8Array>;
}

export const browserImageFilePicker: ImageFilePicker = {
  pick: pickImageFileWithInput,
  downscale: (bytes, options) => browserImagePicker.downscale(bytes, options),
};

let current: ImageFilePicker = browserImageFilePicker;

/** The picker the app uses. */
export function imageFilePicker(): ImageFilePicker {
  return current;
}

/** Replaces the picker for a test; returns the function that restores it. */
export function setImageFilePickerForTests(picker: ImageFilePicker): () => void {
  const previous = current;
  current = picker;
  return () => {
    current = previous;
  };
}

/** A picker for tests: answers each pick with the next of its answers. */
export class FakeImageFilePicker implements ImageFilePicker {
  picks = 0;
  downscaled: DownscaleOptions[] = [];
  constructor(
    public answers: (PickedImageFile | null | Error)[] = [],
    public prepare: (bytes: Uint8Array) => Promise<Uint8Array> = async (bytes) => bytes,
  ) {}
  downscale(bytes: Uint8Array, options: DownscaleOptions): Promise<Uint8Array> {
    this.downscaled.push(options);
    return this.prepare(bytes);
  }
  async pick(): Promise<PickedImageFile | null> {
    this.picks += 1;
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
