// The picture uploads' one file part, read with @fastify/multipart and bounded as it streams in, so an
// oversized upload is answered (413) as soon as it passes the bound instead of being read whole.
import type { FastifyRequest } from "fastify";

export interface UploadedFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** The one file under `field`; "none" when there is no such file or more than one, "malformed" for a body that is not a form. */
export type UploadRead = UploadedFile | "none" | "tooLarge" | "malformed";

/** A form carries a few short fields beside the file; anything more is not one of ours. */
const FORM_LIMITS = { fields: 10, fieldSize: 1024, files: 3, parts: 16 };

export async function readUploadedFile(
  req: FastifyRequest,
  field: string,
  maxBytes: number,
): Promise<UploadRead> {
  if (!req.isMultipart()) return "malformed";
  const found: UploadedFile[] = [];
  try {
    for await (const part of req.parts({ limits: { ...FORM_LIMITS, fileSize: maxBytes } })) {
      if (part.type !== "file") continue;
      // Every file is read to its end (or its bound), so the parts after it can be reached.
      const bytes = await part.toBuffer();
      if (part.fieldname === field)
        found.push({ fileName: part.filename, contentType: part.mimetype, bytes });
    }
  } catch (err) {
    return (err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE" ? "tooLarge" : "malformed";
  }
  return found.length === 1 ? found[0] : "none";
}
