import type { AdminApi } from "../controllers/admin_controller";
import type { ReplyMap } from "../services/api_service";

/** One request as the fake saw it; uploads are "UPLOAD" with the question id as path. */
export interface TimelineCall {
  method: string;
  path: string;
  body?: unknown;
}

/** A canned reply, a failure, a reply held until released, or one built from the request. */
export type TimelineAnswer =
  ReplyMap | Error | "hold" | ((call: TimelineCall) => ReplyMap | Promise<ReplyMap>);

/**
 * An admin API for tests that writes every request as "METHOD path" into one log, beside the
 * controller's notices, so a test reads the order in which things happened.
 */
export class TimelineApi implements AdminApi {
  log: string[] = [];
  bodies: unknown[] = [];
  /** The same requests as records, for a test that reads a body by its request. */
  calls: TimelineCall[] = [];
  answers = new Map<string, TimelineAnswer>();
  held: { line: string; resolve: (r: ReplyMap) => void }[] = [];
  private _otherwise: TimelineAnswer = { success: true, data: [] };

  /** Answers "METHOD path"; a key without the query answers every query of that path. */
  answer(line: string, value: TimelineAnswer): this {
    this.answers.set(line, value);
    return this;
  }

  /** Answers every request that no key names (an empty success unless told). */
  answerOthers(value: TimelineAnswer): this {
    this._otherwise = value;
    return this;
  }

  get(path: string) {
    return this.respond("GET", path, undefined);
  }
  post(path: string, body: Record<string, unknown>) {
    return this.respond("POST", path, body);
  }
  put(path: string, body: unknown) {
    return this.respond("PUT", path, body);
  }
  uploadQuestionImage(questionId: number, bytes: Uint8Array, fileName: string) {
    return this.respond("UPLOAD", String(questionId), { name: fileName, size: bytes.length });
  }

  /** Sends the reply of the held request "METHOD path". */
  release(line: string, reply: ReplyMap): void {
    const i = this.held.findIndex((h) => h.line === line);
    if (i < 0) throw new Error(`no held request ${line}`);
    const [h] = this.held.splice(i, 1);
    h.resolve(reply);
  }

  private respond(method: string, path: string, body: unknown): Promise<ReplyMap> {
    const line = `${method} ${path}`;
    const call: TimelineCall = body === undefined ? { method, path } : { method, path, body };
    this.log.push(line);
    this.calls.push(call);
    if (body !== undefined) this.bodies.push(body);
    const answer =
      this.answers.get(line) ?? this.answers.get(`${method} ${path.split("?")[0]}`) ?? this._otherwise;
    if (answer === "hold") return new Promise((resolve) => this.held.push({ line, resolve }));
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === "function") return Promise.resolve(answer(call));
    return Promise.resolve(answer);
  }
}
