// Stand-in for Sign in with Apple JS (appleid.auth.js): AppleID.auth.init and signIn. The
// outcome is chosen by window.__standIn.apple: "success" (default), "cancel" or "error". With
// usePopup false (redirect mode) signIn navigates to redirectURI instead of answering.
(function () {
  var mode = function () {
    var s = window.__standIn || {};
    return s.apple || "success";
  };
  var options = null;
  window.AppleID = {
    auth: {
      init: function (o) {
        options = o || {};
      },
      signIn: function () {
        // Redirect mode leaves for Apple, which returns the player to redirectURI with the state.
        if (options && options.usePopup === false && options.clientId) {
          var m0 = mode();
          var query = m0 === "success" ? "code=apple-stand-in-code&state=" : "error=user_cancelled_authorize&state=";
          var target = String(options.redirectURI);
          window.location.href = target + (target.indexOf("?") === -1 ? "?" : "&") + query + encodeURIComponent(options.state || "");
          return new Promise(function () {});
        }
        return new Promise(function (resolve, reject) {
          setTimeout(function () {
            if (!options || !options.clientId) return reject({ error: "invalid_client" });
            var m = mode();
            if (m === "cancel") return reject({ error: "popup_closed_by_user" });
            if (m === "error") return reject({ error: "invalid_request" });
            resolve({
              authorization: { code: "apple-stand-in-code", id_token: "apple.stand-in.token", state: options.state || "" },
              user: { email: "player@privaterelay.example.com", name: { firstName: "Apple", lastName: "Player" } },
            });
          }, 10);
        });
      },
    },
  };
})();
