// Lists the page documents of the built tree.
(function () {
  var pages = ["main", "delivery", "init", "alive", "android_provider", "track_account"];
  var list = document.getElementById("pages");
  var assets = location.protocol + "//127.0.0.1:" + location.port + "/ui/assets/html/pages/";
  pages.forEach(function (name) {
    var li = document.createElement("li");
    var a = document.createElement("a");
    a.href = assets + name + ".html";
    a.textContent = name;
    li.appendChild(a);
    list.appendChild(li);
  });
  // The game page runs on localhost, the SDK assets on 127.0.0.1: two origins, as in production.
  var dir = location.pathname.replace(/[^/]*$/, "");
  document.getElementById("game").href = location.protocol + "//localhost:" + location.port + dir + "game/";
})();
