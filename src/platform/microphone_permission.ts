// The microphone permission. Asking opens the microphone once (that is how a browser asks); the grant
// holds that capture until `release`, which the caller owes in every case, also when the answer came
// too late to be used.

export interface MicrophoneGrant {
  readonly granted: boolean;
  /** Stops the capture opened by the request; harmless twice. */
  release(): void;
}

export interface MicrophonePermission {
  request(): Promise<MicrophoneGrant>;
}

const refused: MicrophoneGrant = { granted: false, release: () => undefined };

/** Answers the browser (or the Android web view, which asks the system) gives for one request. */
export const browserMicrophonePermission: MicrophonePermission = {
  async request() {
    const devices = globalThis.navigator?.mediaDevices;
    // No capture API at all (an insecure page): the same as a refusal.
    if (!devices?.getUserMedia) return refused;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: true, video: false });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      if (name === "NotAllowedError" || name === "SecurityError" || name === "NotFoundError") return refused;
      throw error;
    }
    let released = false;
    return {
      granted: true,
      release() {
        if (released) return;
        released = true;
        for (const track of stream.getTracks()) track.stop();
      },
    };
  },
};

/** Granted at once without opening anything: the engine that sends no audio needs no microphone. */
export const grantedWithoutMicrophone: MicrophonePermission = {
  request: async () => ({ granted: true, release: () => undefined }),
};

/** A permission a test answers by hand; each request records whether its grant was released. */
export class FakeMicrophonePermission implements MicrophonePermission {
  readonly requests: { resolve(granted: boolean): void; reject(error: unknown): void; released: boolean }[] =
    [];
  /** Answer every request at once with this; undefined leaves them pending. */
  answer: boolean | undefined = true;

  request(): Promise<MicrophoneGrant> {
    return new Promise<MicrophoneGrant>((resolve, reject) => {
      const entry = {
        released: false,
        resolve: (granted: boolean) =>
          resolve({
            granted,
            release: () => {
              entry.released = true;
            },
          }),
        reject,
      };
      this.requests.push(entry);
      if (this.answer !== undefined) entry.resolve(this.answer);
    });
  }
}
