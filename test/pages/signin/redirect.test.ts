// The web sign-in redirect pages: started only by their own "ready", the Google form's fields in
// order, and the Apple redirect address built from the query.

import { describe, expect, it } from "vitest";
import { createReadyListener } from "../../../src/pages/signin/web-auth/ready";
import { googleAuthFields, BASIC_PROFILE_SCOPE, CONSENT_MODE, CONSENT_SCOPE, DEFAULT_PROMPT, CONSENT_PROMPT } from "../../../src/pages/signin/web-auth/google";
import { appleOptions, passportBase } from "../../../src/pages/signin/web-auth/apple";
import { DEFAULT_SETTINGS } from "../../../src/settings";

/**
 * The message that the first row accepts. The later rows keep it and swap the source or the
 * origin, or override its action or pin, so a count of 0 can be traced to what was changed.
 */
const ready = { pin: "VornSDK-Internal", sender: null, action: "ready", src: "x" };

describe("the start signal is the page's own ready", () => {
  // The same object serves as the listener's window and as the event's source. The second row
  // passes a bare object with the right origin and data and must still be refused, so the sender
  // is checked as well as the origin.
  const fakeWin = { location: { origin: "https://cdn.example.com" } } as unknown as Window;
  it.each([
    ["its own ready", { data: ready, source: fakeWin, origin: "https://cdn.example.com" }, 1],
    ["ready from another window (the opener)", { data: ready, source: {}, origin: "https://cdn.example.com" }, 0],
    ["ready from another origin", { data: ready, source: fakeWin, origin: "https://evil.example.com" }, 0],
    ["another action", { data: { ...ready, action: "id" }, source: fakeWin, origin: "https://cdn.example.com" }, 0],
    ["another pin", { data: { ...ready, pin: "VornSDK" }, source: fakeWin, origin: "https://cdn.example.com" }, 0],
    ["no action", { data: { pin: "VornSDK-Internal" }, source: fakeWin, origin: "https://cdn.example.com" }, 0],
    ["no data", { data: null, source: fakeWin, origin: "https://cdn.example.com" }, 0],
  ])("%s", (_name, event, starts) => {
    let started = 0;
    // The listener is called directly and the count is read straight afterwards, so the start
    // callback has to run inside the call and not in a later task.
    const listener = createReadyListener(fakeWin, () => started++);
    listener(event as unknown as MessageEvent);
    expect(started).toBe(starts);
  });

  it("a second ready does not start a second redirect", () => {
    let started = 0;
    const listener = createReadyListener(fakeWin, () => started++);
    // Both messages go to one listener, and the count stays 1 instead of 2. The window object is
    // shared with the rows above, one of which has already started, so the once-only guard has to
    // belong to the listener and not to the window or the module.
    for (let i = 0; i < 2; i++) listener({ data: ready, source: fakeWin, origin: "https://cdn.example.com" } as unknown as MessageEvent);
    expect(started).toBe(1);
  });
});

describe("Google authorization form", () => {
  it.each([
    ["without mode", null, DEFAULT_PROMPT, BASIC_PROFILE_SCOPE],
    ["with the consent mode", CONSENT_MODE, CONSENT_PROMPT, CONSENT_SCOPE],
    ["with another mode", "other", DEFAULT_PROMPT, BASIC_PROFILE_SCOPE],
  ])("%s", (_name, mode, prompt, scope) => {
    // The app id contains a space to show that it enters the state as it is: the state parses back
    // to "10 01", with no URL encoding applied at this stage.
    const fields = googleAuthFields(DEFAULT_SETTINGS, "cid-1", "10 01", mode);
    // The fields are a list of name and value pairs. Comparing the names as an array fixes their
    // order and catches a missing, extra or repeated field, which the object built on the next
    // line could hide.
    expect(fields.map(([k]) => k)).toEqual(["client_id", "redirect_uri", "prompt", "response_type", "scope", "include_granted_scopes", "state"]);
    const f = Object.fromEntries(fields);
    // Only the listed values are compared here; response_type, include_granted_scopes and state
    // may hold anything as far as this check goes.
    expect(f).toMatchObject({ client_id: "cid-1", redirect_uri: DEFAULT_SETTINGS.googleRedirectUri, prompt, scope });
    expect(JSON.parse(f.state)).toEqual({ appid: "10 01" });
  });

  it("the basic-profile scope is Google's userinfo.profile", () => {
    expect(new URL(BASIC_PROFILE_SCOPE).pathname).toBe("/auth/userinfo.profile");
  });

  it("missing query values pass on as null", () => {
    const f = Object.fromEntries(googleAuthFields(DEFAULT_SETTINGS, null, null, null));
    // A null becomes the text "null" when it is a field of its own, but stays a JSON null inside
    // the state, because the state is serialized as a whole.
    expect(f.client_id).toBe("null");
    expect(f.state).toBe('{"appid":null}');
  });
});

describe("Sign in with Apple options", () => {
  it("redirect mode back to the passport host's Apple return page, the app id as state", () => {
    // The host already ends in a slash and the path is joined to it without a second one. The app
    // id comes first in the argument list but ends up as the state, while the client id is the
    // second argument.
    expect(appleOptions("1000101", "com.vorn.web", "https://passport.vorngame.com/")).toEqual({
      clientId: "com.vorn.web",
      redirectURI: "https://passport.vorngame.com/rest/v1/appleauth.php",
      state: "1000101",
      usePopup: false,
    });
  });
});

describe("the Apple page's passport host", () => {
  it.each<[string, string | null, string | null]>([
    ["the passport host", "https://passport.vorngame.com/", "https://passport.vorngame.com/"],
    ["the China passport host", "https://passport.vorngames.com/", "https://passport.vorngames.com/"],
    ["another host", "https://evil.example/", null],
    ["a host that only begins like it", "https://passport.vorngame.com.evil.example/", null],
    ["the passport host with a path after it", "https://passport.vorngame.com/x/", null],
    ["the passport host over http", "http://passport.vorngame.com/", null],
    ["credentials in front of another host", "https://passport.vorngame.com@evil.example/", null],
    ["no value", null, null],
  ])("%s", (_name, value, expected) => {
    // The result is either the value exactly as it was passed in or null; nothing is repaired or
    // shortened. The row with /x/ has the right scheme and host and is still refused, so it is the
    // whole value that must match, not its beginning.
    expect(passportBase(DEFAULT_SETTINGS, value)).toBe(expected);
  });

  it("a passport host set over http is refused too", () => {
    // The value matches the configured host here, so the null comes from the scheme and not from a
    // mismatch. The missing final slash is not the cause either, since the loopback rows below
    // have the same difference and pass.
    expect(passportBase({ ...DEFAULT_SETTINGS, passportHost: "http://passport.example" }, "http://passport.example/")).toBeNull();
  });

  // A development server's account service on this machine speaks plain http; only the configured
  // value itself passes, and only on loopback.
  it.each<[string, string, string, string | null]>([
    ["the configured loopback host", "http://127.0.0.1:8700", "http://127.0.0.1:8700/", "http://127.0.0.1:8700/"],
    ["the configured localhost host", "http://localhost:8700", "http://localhost:8700/", "http://localhost:8700/"],
    ["another port of the configured loopback host", "http://127.0.0.1:8700", "http://127.0.0.1:8701/", null],
    ["another name of the configured loopback host", "http://127.0.0.1:8700", "http://localhost:8700/", null],
    ["a name that only begins like loopback", "http://127.0.0.1.evil.example", "http://127.0.0.1.evil.example/", null],
    ["a name that only begins like localhost", "http://localhost.evil.example", "http://localhost.evil.example/", null],
    ["credentials in front of another host", "http://127.0.0.1@evil.example", "http://127.0.0.1@evil.example/", null],
  ])("a passport host set over http: %s", (_name, configured, value, expected) => {
    expect(passportBase({ ...DEFAULT_SETTINGS, passportHostChina: configured }, value)).toBe(expected);
  });
});
