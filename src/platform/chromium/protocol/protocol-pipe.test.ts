import assert from "node:assert/strict";
import { PassThrough } from "node:stream";
import { test } from "node:test";
import { ProtocolPipe } from "./protocol-pipe.ts";

/** A pipe on two streams: what the app sends, and what it read, each marked as it came. */
function pipeOnStreams() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.on("data", (chunk: Buffer) => sent.push(chunk.toString("utf8")));
  const pipe = new ProtocolPipe(toBrowser, fromBrowser);
  const read: string[] = [];
  pipe.onmessage = (message) => {
    read.push(message);
    // Runs before the next message only when each message comes in a task of its own.
    queueMicrotask(() => read.push(`after ${message}`));
  };
  return { pipe, fromBrowser, sent, read };
}

const cases: { name: string; chunks: readonly Buffer[]; messages: readonly string[] }[] = [
  { name: "one message in one chunk", chunks: [Buffer.from('{"id":1}\0')], messages: ['{"id":1}'] },
  {
    name: "two messages in one chunk",
    chunks: [Buffer.from('{"id":1}\0{"id":2}\0')],
    messages: ['{"id":1}', '{"id":2}'],
  },
  {
    name: "a message across chunks, and the next begun in the last of them",
    chunks: [Buffer.from('{"id"'), Buffer.from(":1}\0{"), Buffer.from('"id":2}\0')],
    messages: ['{"id":1}', '{"id":2}'],
  },
  {
    name: "a message split inside a character of several bytes",
    chunks: (() => {
      const bytes = Buffer.from('{"title":"é"}\0');
      const at = bytes.indexOf(0xc3) + 1;
      return [bytes.subarray(0, at), bytes.subarray(at)];
    })(),
    messages: ['{"title":"é"}'],
  },
];

for (const c of cases) {
  test(`the protocol pipe reads ${c.name}, each message in a task of its own`, async () => {
    const { pipe, fromBrowser, read } = pipeOnStreams();
    for (const chunk of c.chunks) fromBrowser.write(chunk);
    fromBrowser.end();
    assert.equal(await pipe.closed, "the browser closed its end of the pipe");
    assert.deepEqual(
      read,
      c.messages.flatMap((message) => [message, `after ${message}`]),
    );
  });
}

test("the protocol pipe sends each message ended by NUL, and nothing once closed", async () => {
  const { pipe, sent } = pipeOnStreams();
  const reasons: (string | undefined)[] = [];
  pipe.onclose = (reason) => reasons.push(reason);
  pipe.send('{"id":1,"method":"Browser.getVersion"}');
  await new Promise((resolve) => setImmediate(resolve));
  pipe.close();
  pipe.send('{"id":2,"method":"Browser.close"}');
  pipe.close();
  assert.deepEqual(sent, ['{"id":1,"method":"Browser.getVersion"}\0']);
  assert.deepEqual(reasons, ["the app closed the pipe"]);
  assert.equal(await pipe.closed, "the app closed the pipe");
});
