// Stand-in for Google Identity Services (gsi/client): google.accounts.id and oauth2 token
// clients. The outcome is chosen by window.__standIn.google: "success" (default), "cancel" or
// "error". The credential is an unsigned JWT-shaped text with the usual claims.
(function () {
  var mode = function () {
    var s = window.__standIn || {};
    return s.google || "success";
  };
  var b64 = function (o) {
    return btoa(JSON.stringify(o)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  };
  var credential = function (clientId) {
    return b64({ alg: "none" }) + "." + b64({ sub: "g-web-2002", email: "player@example.com", name: "Google Player", picture: "https://example.com/p.png", aud: clientId }) + ".";
  };
  var idConfig = null;
  window.google = {
    accounts: {
      id: {
        initialize: function (config) {
          idConfig = config || {};
        },
        prompt: function (notify) {
          setTimeout(function () {
            var m = mode();
            if (m === "success" && idConfig && typeof idConfig.callback === "function") {
              idConfig.callback({ credential: credential(idConfig.client_id), select_by: "user" });
            } else if (typeof notify === "function") {
              notify({ isNotDisplayed: function () { return m === "error"; }, isSkippedMoment: function () { return m === "cancel"; }, getNotDisplayedReason: function () { return "stand_in"; }, getSkippedReason: function () { return "user_cancel"; } });
            }
          }, 10);
        },
        renderButton: function () {},
        disableAutoSelect: function () {},
      },
      oauth2: {
        initTokenClient: function (config) {
          return {
            requestAccessToken: function () {
              setTimeout(function () {
                var m = mode();
                if (m === "success") config.callback({ access_token: "g-stand-in-token", expires_in: 3600, scope: config.scope || "" });
                else if (typeof config.error_callback === "function") config.error_callback({ type: m === "cancel" ? "popup_closed" : "unknown" });
                else config.callback({ error: m === "cancel" ? "access_denied" : "server_error" });
              }, 10);
            },
          };
        },
      },
    },
  };
})();
