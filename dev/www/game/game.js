// A plain web game page driving the SDK through VornJS. The SDK assets come from another origin
// (127.0.0.1) than this page (localhost), as they would from the publisher's CDN.
(function () {
  var SDK_ORIGIN = location.protocol + "//127.0.0.1:" + location.port;
  var SECRET_FIELDS = ["token", "jwt", "access_token"];
  var $ = function (id) {
    return document.getElementById(id);
  };
  var status = $("status");
  var buttons = ["start", "signin", "mutesignin", "account", "usercenter", "signout", "pay", "products"];

  function setStatus(state, text) {
    status.setAttribute("data-state", state);
    status.textContent = text;
  }

  // What the page shows never carries the sign-in token. Notification data may be anything a
  // window message can carry (cycles, deep nesting, BigInt, shared parts): the copy shown is
  // bounded in depth and size, so no data stops the page.
  var MAX_DEPTH = 8;
  var MAX_KEYS = 50;
  var MAX_NODES = 500;

  function masked(value) {
    var nodes = 0;
    var path = [];
    function copy(v, depth) {
      if (typeof v === "bigint") return v.toString() + "n";
      if (typeof v === "number") return isFinite(v) ? v : String(v);
      if (v === null || typeof v !== "object") return typeof v === "function" || typeof v === "symbol" ? String(v) : v;
      if (path.indexOf(v) !== -1) return "[cycle]";
      if (depth >= MAX_DEPTH || ++nodes > MAX_NODES) return "[…]";
      var keys = Object.keys(v);
      var out = Array.isArray(v) ? [] : {};
      path.push(v);
      keys.slice(0, MAX_KEYS).forEach(function (key) {
        var item = v[key];
        out[key] = SECRET_FIELDS.indexOf(key) !== -1 && item ? "[hidden]" : copy(item, depth + 1);
      });
      path.pop();
      if (keys.length > MAX_KEYS) out["…"] = keys.length - MAX_KEYS + " more";
      return out;
    }
    return copy(value, 0);
  }

  function shownData(data) {
    try {
      return " " + JSON.stringify(masked(data));
    } catch (err) {
      return " (data not shown: " + String(err && err.message) + ")";
    }
  }

  function show(action, data) {
    var li = document.createElement("li");
    li.setAttribute("data-action", action);
    li.textContent = action + (data === undefined ? "" : shownData(data));
    $("log").appendChild(li);
  }

  window.addEventListener("message", function (event) {
    // The SDK runs inside this page and posts to this window only.
    if (event.source !== window || event.origin !== location.origin) return;
    var message = event.data;
    if (!message || typeof message !== "object") return;
    if (message.pin === "VornSDK" && typeof message.action === "string") {
      show(message.action, message.data);
      if (message.action === "VornSDKReadyNotification") {
        setStatus("ready", "SDK ready: press Start");
        buttons.forEach(function (id) {
          $(id).disabled = false;
        });
      }
    } else if (message.pin === "VornSDK-H5-Global-Config") {
      setStatus("started", "SDK started");
      var config = message.data && message.data.config;
      show("GlobalConfig", { keys: config ? Object.keys(config) : [] });
    }
  });

  var on = function (id, fn) {
    $(id).addEventListener("click", fn);
  };
  on("start", function () {
    VornJS.startWithAppID($("appid").value, $("language").value, $("vcode").value);
  });
  on("signin", function () {
    VornJS.signIn();
  });
  on("mutesignin", function () {
    VornJS.muteSignIn();
  });
  on("account", function () {
    show("getAccountInfo", VornJS.getAccountInfo());
  });
  on("usercenter", function () {
    VornJS.userCenter($("srvid").value, "player", "1.0", {});
  });
  on("signout", function () {
    VornJS.signOut();
  });
  on("pay", function () {
    VornJS.payWithProductID($("product").value, $("srvid").value, "n" + Date.now(), {});
  });
  on("products", function () {
    VornJS.queryWithProducts([$("product").value]);
  });

  var script = document.createElement("script");
  script.src = SDK_ORIGIN + "/ui/jsapi/VornSDK-h5.js?v=600";
  script.onerror = function () {
    setStatus("error", "The SDK script did not load from " + SDK_ORIGIN + " (run npm start)");
  };
  document.head.appendChild(script);
})();
