/** Opens an address outside the app with the desktop's handler for its scheme. */
import { execFile, spawn } from "node:child_process";
import type { ExternalLauncher, OpenOptions } from "../../external-launcher.ts";
import { PlatformError } from "../../platform-error.ts";

/** A scheme as RFC 3986 spells it, at the start of an address. */
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// C0 controls, DEL and C1 controls: a handler's command line must never see them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/** What xdg-open's exit codes mean, as xdg-utils documents them. */
const xdgOpenFailures: Readonly<Record<number, string>> = {
  1: "xdg-open refused its command line",
  2: "xdg-open found no such file",
  3: "no app took the address",
  4: "the app that took the address failed",
};

/** Keeps the last lines a helper program wrote, for the error that reports its failure. */
const stderrLimit = 4096;

/**
 * Hands addresses to other applications of a Linux desktop through xdg-utils: `xdg-mime` tells
 * which application handles a scheme, `xdg-open` starts it. Both run without a shell, with the
 * address as one argument of its own. macOS and Windows are not supported yet and say so.
 */
export class ChromiumExternalLauncher implements ExternalLauncher {
  readonly #env: NodeJS.ProcessEnv;
  readonly #platform: NodeJS.Platform;

  /**
   * @param options.env the environment of the helper programs; it decides which desktop
   *   configuration (XDG_DATA_HOME, XDG_CONFIG_HOME, PATH) is asked.
   * @param options.platform the operating system, `process.platform` unless given.
   */
  constructor(options: { readonly env: NodeJS.ProcessEnv; readonly platform?: NodeJS.Platform }) {
    this.#env = options.env;
    this.#platform = options.platform ?? process.platform;
  }

  /** Asks the desktop for the default application of the address's scheme. */
  async canOpen(address: string): Promise<boolean> {
    this.#checkSupported(address);
    const scheme = schemePattern.exec(address)?.[1]?.toLowerCase();
    // Without a scheme xdg-open would take the text for a file name: no app opens it as an address.
    if (scheme === undefined) return false;
    const handler = await this.#queryDefault(address, `x-scheme-handler/${scheme}`);
    return handler !== "";
  }

  /**
   * Starts xdg-open with the address and completes when it reports the address taken. Where the
   * desktop hands over (GNOME, KDE and the like) that is once the application has been started;
   * on a desktop without such a service xdg-open runs the application itself and reports when
   * it ends. The options are Android's; a desktop has no in-app views, so they change nothing.
   */
  async open(address: string, _options: OpenOptions): Promise<boolean> {
    this.#checkSupported(address);
    checkSafeToHandOver(address);
    const { code, signal, stderr } = await this.#run("xdg-open", [address], address);
    if (code === 0) return true;
    const reason =
      code === null
        ? `xdg-open was ended by ${signal}`
        : (xdgOpenFailures[code] ?? "xdg-open failed");
    const detail = stderr.trim().split("\n").at(-1);
    throw new PlatformError(
      `cannot open "${address}": ${reason} (exit code ${code})${detail ? `: ${detail}` : ""}`,
    );
  }

  #checkSupported(address: string): void {
    if (this.#platform === "linux") return;
    throw new PlatformError(
      `cannot hand "${address}" to another app: the launcher supports Linux desktops only, ` +
        `not yet "${this.#platform}"`,
    );
  }

  #queryDefault(address: string, mimeType: string): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(
        "xdg-mime",
        ["query", "default", mimeType],
        { env: this.#env, shell: false, maxBuffer: stderrLimit },
        (error, stdout) => {
          if (error) {
            const cause = error;
            reject(
              new PlatformError(
                `cannot tell whether an app opens "${address}": xdg-mime query default ` +
                  `${mimeType} failed: ${error.message}`,
                { cause },
              ),
            );
            return;
          }
          resolve(stdout.trim());
        },
      );
    });
  }

  #run(
    program: string,
    args: readonly string[],
    address: string,
  ): Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, {
        env: this.#env,
        shell: false,
        stdio: ["ignore", "ignore", "pipe"],
      });
      let stderr = "";
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (chunk: string) => {
        stderr = (stderr + chunk).slice(-stderrLimit);
      });
      child.on("error", (error) => {
        reject(
          new PlatformError(
            `cannot open "${address}": ${program} could not run: ${error.message}`,
            {
              cause: error,
            },
          ),
        );
      });
      // "exit", not "close": an application started under xdg-open may keep the pipe open.
      child.on("exit", (code, signal) => resolve({ code, signal, stderr }));
    });
  }
}

/**
 * Refuses an address that a program could read as an option or that carries control characters;
 * such text came from a page and must not reach another application's command line.
 */
function checkSafeToHandOver(address: string): void {
  if (address.startsWith("-")) {
    throw new PlatformError(`refused to open "${address}": an address may not start with "-"`);
  }
  if (controlCharacters.test(address)) {
    throw new PlatformError(
      `refused to open ${JSON.stringify(address)}: the address holds control characters`,
    );
  }
  if (!schemePattern.test(address)) {
    throw new PlatformError(
      `refused to open "${address}": it has no scheme, and xdg-open would take it for a file`,
    );
  }
}
