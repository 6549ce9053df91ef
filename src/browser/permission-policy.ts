import type { DebugLog } from "../platform/debug-log.ts";
import { Address, type UriReference } from "./address.ts";
import {
  PermissionAction,
  type PermissionDecision,
  type PermissionInfo,
} from "./permission-info.ts";

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** An origin as RFC 6454 compares it: scheme, host and port. */
interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: number | undefined;
}

function originOf(uri: UriReference | undefined): Origin | undefined {
  if (uri?.scheme === undefined || uri.host === undefined || uri.host === "") return undefined;
  // The parsed form has scheme and host in lower case already.
  const port =
    uri.port === undefined || uri.port === "" ? defaultPorts[uri.scheme] : Number(uri.port);
  return { scheme: uri.scheme, host: uri.host, port };
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port && a.port !== undefined;
}

/**
 * Grants a page's request for device resources when the page is of the start site's origin and
 * denies it otherwise, always covering exactly the resources asked for.
 */
export class PermissionPolicy {
  readonly #start: Origin;

  constructor(startAddress: string) {
    const lines: string[] = [];
    const log: DebugLog = { write: (line) => lines.push(line) };
    const start = originOf(Address.parse(startAddress, log).parsed);
    if (start === undefined) {
      throw new Error(`start address "${startAddress}" has no origin`, { cause: lines.join("\n") });
    }
    this.#start = start;
  }

  async decide(info: PermissionInfo): Promise<PermissionDecision> {
    const origin = originOf(info.origin.parsed);
    const granted = origin !== undefined && sameOrigin(origin, this.#start);
    return {
      action: granted ? PermissionAction.grant : PermissionAction.deny,
      resources: [...info.resources],
    };
  }
}
