/*
 * Sends device requests from a page through a faked Android screen and checks both sides: which
 * Android permissions the user is asked for, and what the page's request is answered. The answer
 * comes after `request` has returned, so each test lets the pending work settle before it reads
 * the lists. Comparing the whole `answers` list also proves that each request is answered once.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../test/deferred.ts";
import { ResourceKind } from "../../browser/permission-info.ts";
import { androidScreen } from "./android-screen.fake.ts";
import type { EnginePermissionRequest } from "./permission-question.ts";
import { textsOf } from "./recording.fake.ts";

function permissionRequest(origin: string, resources: string[]) {
  const answers: (readonly ["grant", string[]] | readonly ["deny"])[] = [];
  const request = {
    getOrigin: () => ({ toString: () => origin }),
    getResources: () => resources,
    // Goes through `textsOf` so that the granted resources can be compared with a plain list of
    // strings.
    grant: (granted) => answers.push(["grant", textsOf(granted)]),
    deny: () => answers.push(["deny"]),
  } satisfies EnginePermissionRequest;
  return { request, answers };
}

const cameraAndMicrophone = [ResourceKind.camera, ResourceKind.microphone];

describe("a page's request for devices", () => {
  test("the start site gets exactly what it asked, after the app holds the devices", async () => {
    const screen = androidScreen();
    const { request, answers } = permissionRequest("https://site.example/", cameraAndMicrophone);
    screen.clients.permissions.request(request);
    await settle();
    // One entry with both permissions: the user is asked for camera and microphone together, not
    // in two rounds.
    assert.deepEqual(screen.runtimeAsked, [
      ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"],
    ]);
    assert.deepEqual(answers, [["grant", cameraAndMicrophone]]);
  });

  test("another origin is denied and the user is not asked", async () => {
    const screen = androidScreen();
    // The host is the start site's, but `http` in place of `https` makes it another origin.
    const { request, answers } = permissionRequest("http://site.example/", cameraAndMicrophone);
    screen.clients.permissions.request(request);
    await settle();
    assert.deepEqual(screen.runtimeAsked, []);
    assert.deepEqual(answers, [["deny"]]);
  });

  test("the user refusing the app the camera denies the page", async () => {
    // Replaces the runtime's answer with a refusal. The origin is the start site's, so the denial
    // can only come from the missing device permission.
    const screen = androidScreen({ runtime: { ensure: () => Promise.resolve(false) } });
    const { request, answers } = permissionRequest("https://site.example/", [ResourceKind.camera]);
    screen.clients.permissions.request(request);
    await settle();
    assert.deepEqual(answers, [["deny"]]);
  });

  test("a resource that needs no device permission is granted without asking the user", async () => {
    const screen = androidScreen();
    const { request, answers } = permissionRequest("https://site.example/", [
      ResourceKind.protectedMediaId,
    ]);
    screen.clients.permissions.request(request);
    await settle();
    // The empty list matters as much as the grant: a resource without a device behind it must not
    // bring up a prompt.
    assert.deepEqual(screen.runtimeAsked, []);
    assert.deepEqual(answers, [["grant", [ResourceKind.protectedMediaId]]]);
  });

  test("an unknown resource is a fault of the engine's input: logged twice, denied", async () => {
    const screen = androidScreen();
    const { request, answers } = permissionRequest("https://site.example/", ["android.webkit.x"]);
    screen.clients.permissions.request(request);
    await settle();
    // The count is exact, while only the first line's text is checked; the page still gets its
    // denial, so the fault does not leave the request open.
    assert.equal(screen.log.lines.length, 2);
    assert.match(screen.log.lines[0] ?? "", /unknown resource "android.webkit.x"/);
    assert.deepEqual(answers, [["deny"]]);
  });
});
