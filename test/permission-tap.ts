import type { ViewFeature } from "../src/platform/chromium/view/view-feature.ts";

/** One permission question as the policy got it. */
export interface Asked {
  readonly origin: string;
  readonly resources: readonly string[];
  readonly action: number;
}

/** Wraps the guard so the test sees each question the app's policy answers, and the answer. */
export function tapped(inner: ViewFeature, asked: Asked[]): ViewFeature {
  return {
    name: inner.name,
    install: (view) => {
      const policy = view.params.questions.permissionRequested;
      const questions = {
        ...view.params.questions,
        permissionRequested: async (...args: Parameters<typeof policy>) => {
          const decision = await policy(...args);
          asked.push({
            origin: args[0].origin.toString(),
            resources: args[0].resources,
            action: decision.action,
          });
          return decision;
        },
      };
      return inner.install({ ...view, params: { ...view.params, questions } });
    },
  };
}

/** Runs in a frame: what a call for the camera and the microphone gave, in a comparable form. */
export const askMedia = (
  constraints: string,
) => `navigator.mediaDevices.getUserMedia(${constraints}).then(
  (stream) => stream.getTracks().map((track) => track.kind).sort().join("+"),
  (error) => error.name)`;
