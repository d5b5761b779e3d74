// Picking a picture from the device and preparing it for upload. The browser (and the Android web
// view, which hands a file input to the system's chooser) picks through a file input; a canvas
// scales the picture down and re-encodes it.

export interface DownscaleOptions {
  /** The longest side in pixels, at most. */
  maxSide: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface ImagePicker {
  /** The bytes of one picture the player chose from the gallery, or null when the player cancelled. */
  pickImage(): Promise<Uint8Array | null>;
  /** The picture scaled to fit `maxSide` × `maxSide` and encoded as JPEG; fails when it cannot be decoded. */
  downscale(bytes: Uint8Array, options: DownscaleOptions): Promise<Uint8Array>;
}

export class ImageDecodeError extends Error {
  constructor() {
    super("The picture could not be decoded.");
    this.name = "ImageDecodeError";
  }
}

/** The size that fits `maxSide` without enlarging, keeping the aspect ratio. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** One picture file chosen through a hidden file input, with its name and reported type; null when cancelled. */
export function pickImageFileWithInput(): Promise<{ bytes: Uint8Array; name: string; type: string } | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let done = false;
    const finish = (work: () => void) => {
      if (done) return;
      done = true;
      input.remove();
      work();
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) {
        finish(() => resolve(null));
        return;
      }
      file.arrayBuffer().then(
        (buffer) =>
          finish(() => resolve({ bytes: new Uint8Array(buffer), name: file.name, type: file.type })),
        (error: unknown) => finish(() => reject(error)),
      );
    });
    input.addEventListener("cancel", () => finish(() => resolve(null)));
    document.body.appendChild(input);
    input.click();
  });
}

function pickWithFileInput(): Promise<Uint8Array | null> {
  return pickImageFileWithInput().then((picked) => picked?.bytes ?? null);
}

async function downscaleInCanvas(bytes: Uint8Array, options: DownscaleOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new ImageDecodeError();
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxSide);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new ImageDecodeError();
    // JPEG has no transparency: a transparent picture goes on black, like the avatar ring's inside.
    context.fillStyle = "#000000";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", Math.min(1, Math.max(0, options.quality / 100))),
    );
    if (!blob) throw new ImageDecodeError();
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  pickImage: pickWithFileInput,
  downscale: downscaleInCanvas,
};

/** A picker for tests: answers what it is told and records what it was asked. */
export class FakeImagePicker implements ImagePicker {
  picks = 0;
  downscaled: { bytes: Uint8Array; options: DownscaleOptions }[] = [];
  constructor(
    public next: () => Promise<Uint8Array | null> = async () => null,
    public prepare: (bytes: Uint8Array) => Promise<Uint8Array> = async (bytes) => bytes,
  ) {}
  pickImage(): Promise<Uint8Array | null> {
    this.picks += 1;
    return this.next();
  }
  downscale(bytes: Uint8Array, options: DownscaleOptions): Promise<Uint8Array> {
    this.downscaled.push({ bytes, options });
    return this.prepare(bytes);
  }
}
