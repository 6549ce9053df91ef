import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { type ChooserResult, FileChooser, type FilesCallback } from "./file-chooser.ts";
import { javaNull } from "./java-null.ts";

const RESULT_OK = -1;
const RESULT_CANCELED = 0;
type Uri = android.net.Uri;

const uri = (name: string) => ({ name }) as unknown as Uri;
const intent = { action: "android.intent.action.GET_CONTENT" } as unknown as android.content.Intent;

/** A result intent with one URI, or with several in its clip. */
function result(
  names: readonly string[],
  clip: boolean,
  clipItems: readonly (string | null)[] = clip ? names : [],
): ChooserResult & { data: Uri | null } {
  return {
    data: clip ? null : uri(names[0] ?? ""),
    getClipData: () =>
      clip || clipItems.length > 0
        ? ({
            getItemCount: () => clipItems.length,
            getItemAt: (i: number) => ({
              getUri: () => (clipItems[i] === null ? null : uri(clipItems[i] ?? "")),
            }),
          } as unknown as android.content.ClipData)
        : javaNull<android.content.ClipData>(),
  };
}

function setUp(options: { noApp?: boolean } = {}) {
  const started: [android.content.Intent, number][] = [];
  const log = new RecordingLog();
  const chooser = new FileChooser<ReturnType<typeof result>>({
    kit: {
      startForResult: (started_, requestCode) => {
        if (options.noApp === true) {
          throw new Error("android.content.ActivityNotFoundException: No Activity found");
        }
        started.push([started_, requestCode]);
      },
      // As the engine parses: the result's one URI when the pick went through.
      parseResult: (resultCode, data) =>
        resultCode === RESULT_OK && data?.data !== null && data !== null
          ? ([data.data] as unknown as androidNative.Array<Uri>)
          : null,
      toJavaUris: (uris) => [...uris] as unknown as androidNative.Array<Uri>,
    },
    log,
  });
  return { chooser, started, log };
}

function callback() {
  const answers: (unknown[] | null)[] = [];
  const made: FilesCallback = {
    onReceiveValue: (value) => answers.push(value === null ? null : Array.from(value)),
  };
  return { made, answers };
}

const names = (answer: unknown[] | null | undefined) =>
  answer === null || answer === undefined
    ? answer
    : answer.map((u) => (u as { name: string }).name);

describe("the page's file input is always answered, once", () => {
  const cases = [
    {
      name: "one file picked",
      resultCode: RESULT_OK,
      data: result(["a.pdf"], false),
      files: ["a.pdf"],
    },
    {
      name: "several files picked",
      resultCode: RESULT_OK,
      data: result(["a.jpg", "b.jpg"], true),
      files: ["a.jpg", "b.jpg"],
    },
    {
      name: "one file, with a clip of text beside it",
      resultCode: RESULT_OK,
      data: result(["a.pdf"], false, [null]),
      files: ["a.pdf"],
    },
    { name: "the user cancelled", resultCode: RESULT_CANCELED, data: null, files: null },
    {
      name: "the picking app returned nothing",
      resultCode: RESULT_OK,
      data: null,
      files: null,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.files === null ? "null" : c.files.join(", ")}`, () => {
      const { chooser, started } = setUp();
      const { made, answers } = callback();
      assert.equal(chooser.show(made, { createIntent: () => intent }), true);
      const [[sent, requestCode] = []] = started;
      assert.equal(sent, intent);
      assert.equal(answers.length, 0, "answered before the pick");
      chooser.deliver(requestCode ?? 0, c.resultCode, c.data);
      assert.deepEqual(answers.map(names), [c.files]);
      // A result again, or the activity going afterwards, answers nothing more.
      chooser.deliver(requestCode ?? 0, c.resultCode, c.data);
      chooser.cancel();
      assert.equal(answers.length, 1);
    });
  }

  test("no app picks files: null at once, and the log says so", () => {
    const { chooser, log } = setUp({ noApp: true });
    const { made, answers } = callback();
    assert.equal(chooser.show(made, { createIntent: () => intent }), true);
    assert.deepEqual(answers, [null]);
    assert.deepEqual(log.lines, [
      "the page's file input gets no files: no chooser could start: " +
        "Error: android.content.ActivityNotFoundException: No Activity found",
    ]);
  });

  test("the activity goes while the chooser is open: null, and its late result counts for nothing", () => {
    const { chooser, started } = setUp();
    const { made, answers } = callback();
    chooser.show(made, { createIntent: () => intent });
    chooser.cancel();
    assert.deepEqual(answers, [null]);
    chooser.deliver(started[0]?.[1] ?? 0, RESULT_OK, result(["a.pdf"], false));
    assert.deepEqual(answers, [null]);
  });

  test("a result for another request leaves the chooser open; a second chooser ends the first", () => {
    const { chooser, started } = setUp();
    const first = callback();
    const second = callback();
    chooser.show(first.made, { createIntent: () => intent });
    const firstCode = started[0]?.[1] ?? 0;
    chooser.deliver(firstCode + 100, RESULT_OK, result(["x"], false));
    assert.deepEqual(first.answers, []);
    chooser.show(second.made, { createIntent: () => intent });
    assert.deepEqual(first.answers, [null]);
    const secondCode = started[1]?.[1] ?? 0;
    assert.notEqual(secondCode, firstCode);
    chooser.deliver(firstCode, RESULT_OK, result(["late"], false));
    chooser.deliver(secondCode, RESULT_OK, result(["b.pdf"], false));
    assert.deepEqual(second.answers.map(names), [["b.pdf"]]);
    assert.deepEqual(first.answers, [null]);
  });
});
