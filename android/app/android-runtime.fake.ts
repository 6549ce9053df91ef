import { compileSdk } from "../../src/platform/android/api-levels.ts";
import { type AndroidApiLevel, readAndroidApiLevel } from "../../test/android-api-typings.ts";

/**
 * A stand-in for NativeScript's runtime on a device of one API level: the `android` and
 * `androidx` namespaces as globals, where every class, constructor, static and instance member
 * exists, is recorded when used, and is held to the typings of that level and of the compileSdk
 * (the runtime knows only what the compileSdk's android.jar has; the device only what its level
 * has). Calls answer opaque objects, except where `answers` gives a value.
 */
export class FakeAndroidRuntime {
  readonly used: string[] = [];
  /** Every call, with its arguments, by Java name. */
  readonly calls: { readonly member: string; readonly args: readonly unknown[] }[] = [];
  readonly missing: string[] = [];
  #level: AndroidApiLevel;
  readonly #compiled: AndroidApiLevel;
  readonly #levels = new Map<number, AndroidApiLevel>();
  readonly #paths = new Map<string, unknown>();
  /** Values that calls of the named members answer, by Java name. */
  readonly answers = new Map<string, (...args: unknown[]) => unknown>();
  /** The Java class whose instance a call of the named member answers. */
  readonly returns = new Map<string, string>();

  constructor(level: number) {
    this.#compiled = this.#read(compileSdk);
    this.#level = this.#read(level);
  }

  get sdkInt(): number {
    return this.#level.level;
  }

  /** Becomes a device of another level; what was recorded is kept. */
  use(level: number): void {
    this.#level = this.#read(level);
  }

  /** Puts the namespaces and NativeScript's globals in place. */
  install(): void {
    const scope = globalThis as Record<string, unknown>;
    scope.android = this.path("android");
    scope.androidx = this.path("androidx");
    scope.java = this.path("java");
    scope.NativeClass = () => (target: unknown) => target;
    scope.JavaProxy = () => (target: unknown) => target;
    scope.__native = (self: unknown) => self;
    (scope.global as Record<string, unknown>).__native = scope.__native;
    (Array as unknown as Record<string, unknown>).create = (_type: string, length: number) =>
      new Array(length);
  }

  /** An instance of the named Java class, whose members are held like the rest. */
  instance(javaClass: string, own: Record<string, unknown> = {}): Record<string, unknown> {
    const proto = this.#prototype(javaClass);
    return Object.assign(Object.create(proto), own);
  }

  /** The namespace, class or static member of that Java name. */
  path(name: string): unknown {
    const known = this.#paths.get(name);
    if (known !== undefined) return known;
    const runtime = this;
    const target = function javaMember() {} as unknown as { (): void; prototype: unknown };
    target.prototype = this.#prototype(name);
    const made = new Proxy(target, {
      get(base, property) {
        if (property === "prototype") return base.prototype;
        if (typeof property === "symbol" || property === "then") return undefined;
        if (name === "android.os.Build.VERSION" && property === "SDK_INT") return runtime.sdkInt;
        const member = `${name}.${property}`;
        // A constant of a class: held to the levels like a method.
        if (/^[A-Z][A-Z0-9_]+$/.test(property)) runtime.#note(member);
        return runtime.path(member);
      },
      apply(_base, _self, args) {
        return runtime.#call(name, args);
      },
      construct(base, args, newTarget) {
        runtime.#note(name);
        const made = Reflect.construct(base, [], newTarget) as Record<string, unknown>;
        // An interface made from an implementation object, as NativeScript does.
        const [implementation] = args;
        if (args.length === 1 && isPlainObject(implementation)) {
          Object.assign(made, implementation);
        }
        return made;
      },
    });
    this.#paths.set(name, made);
    return made;
  }

  #prototype(javaClass: string): object {
    return new Proxy(
      {},
      {
        get: (_base, property) => {
          if (typeof property === "symbol" || property === "then" || property === "toJSON") {
            return undefined;
          }
          return (...args: unknown[]) => this.#call(`${javaClass}.${property}`, args);
        },
      },
    );
  }

  #call(member: string, args: unknown[]): unknown {
    this.#note(member);
    this.calls.push({ member, args });
    const answer = this.answers.get(member);
    if (answer !== undefined) return answer(...args);
    const returned = this.returns.get(member);
    return this.instance(returned ?? "java.lang.Object");
  }

  #note(name: string): void {
    this.used.push(name);
    // AndroidX ships inside the app, the same on every level; the platform's typings lack it.
    if (name.startsWith("androidx.")) return;
    if (!this.#compiled.has(name)) this.missing.push(`${name} (not in API ${compileSdk})`);
    else if (!this.#level.has(name)) this.missing.push(`${name} (not on API ${this.sdkInt})`);
  }

  #read(level: number): AndroidApiLevel {
    const known = this.#levels.get(level);
    if (known !== undefined) return known;
    const read = readAndroidApiLevel(level);
    this.#levels.set(level, read);
    return read;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}
