import { makeObservable, observable } from "mobx";

/** The session of the signed-in user. */
export class AuthController {
  static readonly serviceName = "AuthController";

  userId = 0;
  sessionToken = "";

  constructor() {
    makeObservable(this, { userId: observable, sessionToken: observable });
  }
}
