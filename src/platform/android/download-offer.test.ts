import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { downloadNotTaken } from "./download-offer.ts";

const cases = [
  {
    url: "https://user:secret@Files.Site.example:8443/report.pdf?token=abc#p2",
    mimetype: "application/pdf",
    line: 'the page offers a download, which the app does not take: "application/pdf" from https://Files.Site.example:8443',
  },
  {
    url: "blob:https://site.example/3f2a",
    mimetype: "",
    line: "the page offers a download, which the app does not take: a file of no stated type from blob:",
  },
  {
    url: "data:text/csv;base64,YSxi",
    mimetype: null,
    line: "the page offers a download, which the app does not take: a file of no stated type from data:",
  },
  {
    url: "::not an address",
    mimetype: "text/plain",
    line: 'the page offers a download, which the app does not take: "text/plain" from an address that does not parse',
  },
];

for (const c of cases) {
  test(`a download offered from ${c.url}: one line, without path, query or user`, () => {
    const log = new RecordingLog();
    downloadNotTaken(c.url, c.mimetype, log);
    assert.deepEqual(log.lines, [c.line]);
  });
}
