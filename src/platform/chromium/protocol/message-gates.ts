/** Several gates on one pipe, as one. */
import type { MessageGate, ProtocolMessage } from "./protocol-pipe.ts";

/**
 * Several gates on one pipe, as one: the driver's messages pass through each in turn, and the
 * browser's reach the driver when every gate lets them.
 */
export function messageGates(gates: readonly MessageGate[]): MessageGate {
  return {
    fromBrowser: (message, write) => gates.every((gate) => gate.fromBrowser(message, write)),
    toBrowser: (message, write) => {
      const through = gates.reduceRight<(message: ProtocolMessage) => void>(
        (next, gate) => (passed) => gate.toBrowser(passed, next),
        write,
      );
      through(message);
    },
  };
}
