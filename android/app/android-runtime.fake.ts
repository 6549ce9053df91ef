import { compileSdk } from "../../src/platform/android/api-levels.ts";
import {
  type AndroidApiLevel,
  readAndroidApiLevel,
  readMergedAndroidApi,
} from "../../test/android-api-typings.ts";

/**
 * A stand-in for NativeScript's runtime on a device of one API level: the `android` and
 * `androidx` namespaces as globals, whose classes, constructors, statics and instance members
 * are held to the typings as the runtime holds them to its metadata. A member the compileSdk's
 * typings lack is not there (reading it gives undefined, so calling it throws, as on a device)
 * and is listed in `missing`; one the device's level lacks is listed too. A call answers what
 * its declaration says: null where the typings say it may answer null, else a value of the
 * declared type (an instance of the declared class, 0, false, ""), unless `answer` or
 * `answerInstance` gives another. `instanceof` a class answers by the Java class, as the
 * runtime's does, not by the wrapper's shape.
 */
export class FakeAndroidRuntime {
  /** Every call, with its arguments, by Java name. */
  readonly calls: { readonly member: string; readonly args: readonly unknown[] }[] = [];
  readonly missing: string[] = [];
  #level: AndroidApiLevel;
  readonly #compiled: AndroidApiLevel;
  readonly #nullable: AndroidApiLevel;
  readonly #levels = new Map<number, AndroidApiLevel>();
  readonly #paths = new Map<string, unknown>();
  readonly #prototypes = new Map<string, object>();
  /** The Java class of each object the runtime made. */
  readonly #javaClasses = new WeakMap<object, string>();
  /** What the Java methods of each object made by `instance` answer. */
  readonly #implementations = new WeakMap<object, ReadonlyMap<string, unknown>>();
  readonly #answers = new Map<string, (...args: unknown[]) => unknown>();
  readonly #answerClasses = new Map<string, string>();

  constructor(level: number) {
    this.#compiled = this.#read(compileSdk);
    this.#level = this.#read(level);
    this.#nullable = readMergedAndroidApi();
  }

  get sdkInt(): number {
    return this.#level.level;
  }

  /** Becomes a device of another level; what was recorded is kept. */
  use(level: number): void {
    this.#level = this.#read(level);
  }

  /** Calls of the member (a Java name the compileSdk has) answer what `answer` gives. */
  answer(member: string, answer: (...args: unknown[]) => unknown): void {
    this.#check(member);
    this.#answers.set(member, answer);
  }

  /** Calls of the member answer an instance of `javaClass` (one the declared type allows). */
  answerInstance(member: string, javaClass: string): void {
    this.#check(member);
    this.#check(javaClass);
    this.#answerClasses.set(member, javaClass);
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

  /**
   * An object of the Java class `javaClass`, as the runtime wraps it in the class `wrappedAs`
   * (by default the same; an object of a class the app has no metadata of is wrapped in a class
   * or interface it has). `own` is what the Java object's methods answer; each must be a member
   * of its class. Only the members of the wrapper's class are there to call; a method of another
   * class called on the object (`Class.prototype.method.call(object)`) reaches the object's own,
   * as Java's virtual call does.
   */
  instance(
    javaClass: string,
    own: Record<string, unknown> = {},
    wrappedAs = javaClass,
  ): Record<string, unknown> {
    this.#check(javaClass);
    this.#check(wrappedAs);
    const made = Object.create(this.#prototype(wrappedAs)) as Record<string, unknown>;
    const implementation = new Map<string, unknown>();
    for (const [name, value] of Object.entries(own)) {
      const member = `${javaClass}.${name}`;
      this.#check(member);
      const answer =
        typeof value === "function"
          ? (...args: unknown[]) => {
              this.#note(member);
              this.calls.push({ member, args });
              return value(...args);
            }
          : value;
      implementation.set(name, answer);
      if (this.#isAndroidX(wrappedAs) || this.#compiled.has(`${wrappedAs}.${name}`)) {
        made[name] = answer;
      }
    }
    this.#javaClasses.set(made, javaClass);
    this.#implementations.set(made, implementation);
    return made;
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
        if (property === Symbol.hasInstance) {
          return (value: unknown) => runtime.#isInstance(value, name);
        }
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
        runtime.#javaClasses.set(made, name);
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
    const known = this.#prototypes.get(javaClass);
    if (known !== undefined) return known;
    const made = new Proxy(
      {},
      {
        get: (_base, property) => {
          if (typeof property === "symbol" || property === "then" || property === "toJSON") {
            return undefined;
          }
          const member = `${javaClass}.${property}`;
          if (!this.#isAndroidX(member) && !this.#compiled.has(member)) {
            this.#note(member);
            return undefined;
          }
          const runtime = this;
          return function javaMethod(this: unknown, ...args: unknown[]) {
            const own =
              typeof this === "object" && this !== null
                ? runtime.#implementations.get(this)?.get(property)
                : undefined;
            if (typeof own === "function") return own(...args);
            return runtime.#call(member, args);
          };
        },
      },
    );
    this.#prototypes.set(javaClass, made);
    return made;
  }

  #call(member: string, args: unknown[]): unknown {
    this.#note(member);
    this.calls.push({ member, args });
    const answer = this.#answers.get(member);
    if (answer !== undefined) return answer(...args);
    const javaClass = this.#answerClasses.get(member);
    if (javaClass !== undefined) return this.instance(javaClass);
    if (this.#nullable.answersNull(member)) return null;
    return this.#valueOf(this.#compiled.answerType(member));
  }

  /** A value of the declared type, as the runtime hands it to JavaScript. */
  #valueOf(type: string | undefined): unknown {
    if (type === undefined || type === "void") return undefined;
    if (type === "boolean") return false;
    if (type === "number") return 0;
    if (type === "string") return "";
    if (type.startsWith("androidNative.Array<")) return [];
    const javaClass = type.replace(/<.*>$/, "");
    return this.instance(this.#compiled.has(javaClass) ? javaClass : "java.lang.Object");
  }

  #isInstance(value: unknown, ancestor: string): boolean {
    if (typeof value !== "object" || value === null) return false;
    const javaClass = this.#javaClasses.get(value);
    return javaClass !== undefined && this.#compiled.extendsOrIs(javaClass, ancestor);
  }

  /** Refuses a name the fake is given that the compileSdk's typings do not have. */
  #check(name: string): void {
    if (this.#isAndroidX(name) || this.#compiled.has(name)) return;
    throw new Error(`the fake is given ${name}, which API ${compileSdk} does not have`);
  }

  // AndroidX ships inside the app, the same on every level; the platform's typings lack it.
  #isAndroidX(name: string): boolean {
    return name.startsWith("androidx.");
  }

  #note(name: string): void {
    if (this.#isAndroidX(name)) return;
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
