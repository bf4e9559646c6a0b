// Stand-in of the captcha service's loader script (float mode) for the demo and tests. It defines
// the loader global `initNECaptcha(options, onReady, onError)` as the page utilities call it.
// window.__captchaStandIn steers it: { init: "ok" | "error", verify: "pass" | "fail", delayMs }.
(function () {
  var calls = [];
  window.__captchaStandInCalls = calls;
  var steer = function () {
    return window.__captchaStandIn || {};
  };
  var later = function (fn) {
    setTimeout(fn, steer().delayMs || 0);
  };
  window.initNECaptcha = function (options, onReady, onError) {
    calls.push({ op: "init", options: options });
    var fail = function (code, message) {
      if (typeof onError === "function") later(function () { onError({ code: code, message: message }); });
    };
    if (!options || typeof options.captchaId !== "string" || options.captchaId === "") return fail(400, "captchaId is required");
    if (options.mode !== "float") return fail(400, "only float mode is offered");
    if (typeof options.onVerify !== "function") return fail(400, "onVerify is required");
    if (steer().init === "error") return fail(500, "captcha service unavailable");
    var seq = 0;
    var widget = {
      verify: function () {
        calls.push({ op: "verify" });
        later(function () {
          if (steer().verify === "fail") options.onVerify({ code: 100, message: "verification failed" });
          else options.onVerify(null, { validate: "standin-validate-" + options.captchaId + "-" + ++seq });
        });
      },
      refresh: function () { calls.push({ op: "refresh" }); },
      destroy: function () { calls.push({ op: "destroy" }); },
    };
    later(function () { if (typeof onReady === "function") onReady(widget); });
  };
})();
