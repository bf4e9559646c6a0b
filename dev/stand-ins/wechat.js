// Stand-in for WeChat's web sign-in (wxLogin.js): the WxLogin constructor draws a panel in the
// given element; a click on it "scans" and sends the browser to redirect_uri with a code and the
// state. window.__standIn.wechat: "success" (default), "cancel" (no redirect) or "error"
// (redirect without a code). It also stands in for WeChat's JS SDK (jweixin): wx.config records
// its options in window.__wxConfig.
(function () {
  window.wx = {
    config: function (options) {
      window.__wxConfig = options || null;
    },
  };
  window.WxLogin = function (options) {
    var o = options || {};
    var box = document.getElementById(o.id);
    if (!box) return;
    var panel = document.createElement("button");
    panel.type = "button";
    panel.className = "wx-stand-in";
    panel.textContent = "WeChat stand-in: scan";
    panel.addEventListener("click", function () {
      var s = window.__standIn || {};
      var m = s.wechat || "success";
      if (m === "cancel") return;
      var sep = String(o.redirect_uri).indexOf("?") === -1 ? "?" : "&";
      var query = (m === "error" ? "" : "code=wx-stand-in-code&") + "state=" + encodeURIComponent(o.state || "");
      window.location.href = decodeURIComponent(o.redirect_uri) + sep + query;
    });
    box.textContent = "";
    box.appendChild(panel);
  };
})();
