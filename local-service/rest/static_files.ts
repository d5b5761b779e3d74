/*
 * Serves avatars and question pictures as images. Bundled question pictures are read from disk
 * once, when the routes are registered, and then answered from memory; avatars and console uploads
 * are looked up in the service state on each request. Whatever may not or cannot be shown gets the
 * same plain 404.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { RouteContext } from "./context";
import { imageKindOf } from "./profile";

const questionImageDir = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "question-images");
/**
 * Decides which files of the folder are loaded. Requests are looked up among the loaded names and
 * never become a file path.
 */
const QUESTION_IMAGE_NAME = /^q-\d+\.webp$/;
const AVATAR_NAME = /^(\d{1,9})\.webp$/;

/**
 * Kept for the whole process, so registering the routes again reads nothing, and files added later
 * are not noticed.
 */
let questionImages: Map<string, Buffer> | undefined;
function loadQuestionImages(): Map<string, Buffer> {
  if (!questionImages) {
    questionImages = new Map();
    for (const name of readdirSync(questionImageDir)) {
      if (QUESTION_IMAGE_NAME.test(name))
        questionImages.set(name, readFileSync(join(questionImageDir, name)));
    }
  }
  return questionImages;
}

/**
 * With no-cache a browser may store the picture but must ask again before reusing it.
 */
function sendImage(reply: FastifyReply, bytes: Buffer, type = "image/webp"): FastifyReply {
  return reply.code(200).header("cache-control", "no-cache").type(type).send(bytes);
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

export function registerStaticFileRoutes(app: FastifyInstance, { state }: RouteContext): void {
  const images = loadQuestionImages();

  app.get<{ Params: { name: string } }>("/avatar/:name", async (req, reply) => {
    const match = AVATAR_NAME.exec(req.params.name);
    const user = match ? state.userById(Number(match[1])) : undefined;
    const bytes = user ? state.avatars.get(user.userId) : undefined;
    // A malformed name, an unknown user and a missing picture all look alike to the caller.
    if (!user || !bytes || !user.hasAvatar) return missing(reply);
    // A picture still waiting for a moderator is not public: only the review address given to the
    // moderators opens it.
    const review = (req.query as { review?: unknown }).review;
    if (!user.isAvatarApproved && !(typeof review === "string" && state.opensPendingAvatar(user, review))) {
      return missing(reply);
    }
    // An uploaded picture keeps its own format behind the ".webp" address.
    return sendImage(reply, bytes, `image/${imageKindOf(bytes) ?? "webp"}`);
  });

  app.get<{ Params: { name: string } }>("/question-images/:name", async (req, reply) => {
    // A bundled picture wins over an uploaded one of the same name.
    const bytes = images.get(req.params.name);
    if (bytes) return sendImage(reply, bytes);
    // Pictures uploaded from the admin console, in the format they came in.
    const uploaded = state.adminStore.questionImages.get(req.params.name);
    if (!uploaded) return missing(reply);
    return reply.code(200).header("cache-control", "no-cache").type(uploaded.type).send(uploaded.bytes);
  });
}
