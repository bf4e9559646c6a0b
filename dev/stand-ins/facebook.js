// Stand-in for Facebook's web SDK (sdk.js): the FB object with init, login and the Graph "/me"
// call. The outcome is chosen by window.__standIn.facebook: "success" (default), "cancel" or
// "error".
(function () {
  var mode = function () {
    var s = window.__standIn || {};
    return s.facebook || "success";
  };
  var inited = null;
  window.FB = {
    init: function (options) {
      inited = options || {};
    },
    login: function (callback, options) {
      window.__fbLoginOptions = options || null;
      setTimeout(function () {
        if (!inited || !inited.appId) throw new Error("FB.login called before FB.init with an appId");
        var m = mode();
        if (m === "cancel") callback({ status: "unknown", authResponse: null });
        else if (m === "error") callback({ status: "error", error: { message: "stand-in failure" } });
        else callback({ status: "connected", authResponse: { userID: "fb-web-1001", accessToken: "fb-stand-in-token", expiresIn: 3600 } });
      }, 10);
    },
    api: function (path, params, callback) {
      var cb = typeof params === "function" ? params : callback;
      setTimeout(function () {
        cb(path === "/me" ? { id: "fb-web-1001", name: "Web Player" } : { error: { message: "unknown path" } });
      }, 10);
    },
  };
})();
