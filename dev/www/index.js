// Lists the page documents of the built tree.
(function () {
  var pages = ["main", "delivery", "init", "alive", "android_provider", "track_account", "permission", "storereview", "navigate", "toast", "wait", "error", "logout", "email", "sms", "provider", "web_apple_auth", "web_google_auth", "google_delivery", "qrcode_delivery", "products", "subscription", "track_transaction", "term", "term_cn", "verify", "verifydialog", "antiaddiction", "vorn_unity_sdk_bridge", "vorn_unity_sdk_bridge_cn", "vorn_unity_sdk_googlepc_bridge"];
  var list = document.getElementById("pages");
  var base = location.protocol + "//127.0.0.1:" + location.port + "/ui/assets/";
  var assets = base + "html/pages/";
  // A page runs as in a phone's web view: the server injects the fake native part and the page's
  // sample launch data (dev/phone.ts). The web pages run as a browser opens them; the engine
  // bridge pages wait for the engine's values, which the server injects for a demo engine.
  var phone = "?phone=android&sample=1";
  var query = function (name, host) {
    var own = {
      // The WeChat channel shows the payment chooser rather than buying at once.
      delivery: phone + "&pay=qrcode",
      web_google_auth: "?appid=1000201",
      web_apple_auth: "?appid=1000201&apple_client_id=com.vorn.demo.web&passport_host=" + encodeURIComponent(host + "/"),
      vorn_unity_sdk_bridge: "?engine=demo",
      vorn_unity_sdk_bridge_cn: "?engine=demo",
      vorn_unity_sdk_googlepc_bridge: "?appid=1000201&language=en&productid=gem60&srvid=s1&vcode=1",
    };
    return Object.prototype.hasOwnProperty.call(own, name) ? own[name] : phone;
  };
  var listPages = function (host) {
    pages.forEach(function (name) {
      var li = document.createElement("li");
      var a = document.createElement("a");
      a.href = assets + name + ".html" + query(name, host);
      a.textContent = name;
      li.appendChild(a);
      list.appendChild(li);
    });
  };
  // The demo's static configuration names the publisher stand-in (the Apple page's passport host).
  fetch(base + "config")
    .then(function (r) {
      return r.ok ? r.json() : {};
    })
    .then(
      function (config) {
        listPages(config && typeof config.host === "string" ? config.host : "");
      },
      function () {
        listPages("");
      },
    );
  // Phone demo: the server injects the fake native part into pages asked for with ?phone=.
  var phoneList = document.getElementById("phone");
  [
    ["Sign in on Android", "main.html?phone=android"],
    ["Sign in on iOS", "main.html?phone=ios"],
    ["Buy gem60 on Android", "delivery.html?phone=android&product=vornsdk_2001.gem60"],
    ["Buy gem60 on iOS", "delivery.html?phone=ios&product=vornsdk_2001.gem60"],
    ["Buy gem60 with WeChat (QR code) on Android", "delivery.html?phone=android&product=vornsdk_2001.gem60&pay=qrcode"],
  ].forEach(function (entry) {
    var li = document.createElement("li");
    var a = document.createElement("a");
    a.href = assets + entry[1];
    a.textContent = entry[0];
    li.appendChild(a);
    phoneList.appendChild(li);
  });
  // The game page runs on localhost, the SDK assets on 127.0.0.1: two origins, as in production.
  var dir = location.pathname.replace(/[^/]*$/, "");
  document.getElementById("game").href = location.protocol + "//localhost:" + location.port + dir + "game/";
})();
