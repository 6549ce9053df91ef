import assert from "node:assert/strict";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { createServer, type Socket } from "node:net";
import { test } from "node:test";
import { RecordingLog } from "../../../../test/recording-log.ts";
import { windowBackgroundsOff } from "./window-backgrounds-off.ts";

/** The setup reply of a server that refuses the client, with its reason. */
function refusal(reason: string): Buffer {
  const text = Buffer.from(reason, "latin1");
  const reply = Buffer.alloc(8 + ((text.length + 3) & ~3));
  reply.writeUInt8(0, 0);
  reply.writeUInt8(text.length, 1);
  reply.writeUInt16LE(11, 2);
  reply.writeUInt16LE((reply.length - 8) / 4, 6);
  text.copy(reply, 8);
  return reply;
}

/**
 * A display on this machine's loopback that does `answer` to each connection: its number is the
 * server's port less X's 6000.
 */
async function fakeDisplay(answer: (socket: Socket) => void) {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // A client that goes mid-answer is one of the cases.
    socket.on("error", () => {});
    answer(socket);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  return {
    display: `127.0.0.1:${port - 6000}`,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, "close");
    },
  };
}

test("taking the windows' backgrounds off fails to the debug log, never to the start", async (t) => {
  const cases = [
    {
      name: "a server that takes the connection and never answers",
      answer: () => {},
      line: /: the X display 127\.0\.0\.1:\d+ did not answer in 1000 ms$/,
    },
    {
      name: "a server that refuses the client",
      answer: (socket: Socket) =>
        socket.once("data", () => socket.end(refusal("No protocol specified"))),
      line: /: cannot connect to the X display at 127\.0\.0\.1:\d+: the X server refused the connection: No protocol specified$/,
    },
    {
      name: "a server that hangs up at once",
      answer: (socket: Socket) => socket.destroy(),
      line: /: cannot connect to the X display at 127\.0\.0\.1:\d+: /,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const display = await fakeDisplay(c.answer);
      t.after(() => display.stop());
      const log = new RecordingLog();
      await windowBackgroundsOff({
        pid: 4242,
        env: { DISPLAY: display.display, HOME: "/nowhere" },
        log,
      });
      assert.equal(log.lines.length, 1);
      assert.match(
        log.lines[0] ?? "",
        /^The browser's windows keep their X backgrounds, so a frame of plain colour may show as each comes on the screen: /,
      );
      assert.match(log.lines[0] ?? "", c.line);
    });
  }
  await t.test("no display at all", async () => {
    const log = new RecordingLog();
    await windowBackgroundsOff({ pid: 4242, env: { HOME: "/nowhere" }, log });
    assert.deepEqual(log.lines, [
      'The browser\'s windows keep their X backgrounds, so a frame of plain colour may show as each comes on the screen: not an X display: ""',
    ]);
  });
});
