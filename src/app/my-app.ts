import { MyAppState, type ScreenContext } from "../browser/my-app-state.ts";
import type { RootObject } from "../platform/ui-toolkit.ts";

/** The root object start-up hands to the toolkit. It holds nothing of its own but what the screen needs. */
export class MyApp implements RootObject {
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  createState(): MyAppState {
    return new MyAppState(this.#context);
  }
}
