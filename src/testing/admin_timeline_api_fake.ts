import type { AdminApi } from "../controllers/admin_controller";
import type { ReplyMap } from "../services/api_service";

/** A canned reply, a failure, a reply held until released, or one built from the request. */
export type TimelineAnswer = ReplyMap | Error | "hold" | ((path: string, body: unknown) => ReplyMap);

/**
 * An admin API for tests that writes every request as "METHOD path" into one log, beside the
 * controller's notices, so a test reads the order in which things happened.
 */
export class TimelineApi implements AdminApi {
  log: string[] = [];
  bodies: unknown[] = [];
  answers = new Map<string, TimelineAnswer>();
  held: { line: string; resolve: (r: ReplyMap) => void }[] = [];

  /** Answers "METHOD path"; a key without the query answers every query of that path. */
  answer(line: string, value: TimelineAnswer): this {
    this.answers.set(line, value);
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

  /** Sends the reply of the held request "METHOD path". */
  release(line: string, reply: ReplyMap): void {
    const i = this.held.findIndex((h) => h.line === line);
    if (i < 0) throw new Error(`no held request ${line}`);
    const [h] = this.held.splice(i, 1);
    h.resolve(reply);
  }

  private respond(method: string, path: string, body: unknown): Promise<ReplyMap> {
    const line = `${method} ${path}`;
    this.log.push(line);
    if (body !== undefined) this.bodies.push(body);
    const answer = this.answers.get(line) ??
      this.answers.get(`${method} ${path.split("?")[0]}`) ?? { success: true, data: [] };
    if (answer === "hold") return new Promise((resolve) => this.held.push({ line, resolve }));
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === "function") return Promise.resolve(answer(path, body));
    return Promise.resolve(answer);
  }
}
