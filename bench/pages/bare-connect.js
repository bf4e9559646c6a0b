// The bare side of the start-up figure: the same page script, then a loader that inserts as many
// scripts and styles as the phone page's loader does, in one pass, deferred and in order, but
// empty; the last one enters the page. What is left between the two sides is the runtime's work.
(function () {
  var head = document.getElementsByTagName("head")[0];
  var base = document.currentScript.src.replace(/bare-connect\.js.*$/, "");
  var add = function (el) {
    head.appendChild(el);
  };
  for (var i = 1; i <= 10; i++) {
    var s = document.createElement("script");
    s.type = "text/javascript";
    s.src = base + "empty.js?v=600&n=" + i;
    s.defer = true;
    s.async = false;
    add(s);
  }
  var end = document.createElement("script");
  end.type = "text/javascript";
  end.src = base + "bare-end.js?v=600";
  end.defer = true;
  end.async = false;
  add(end);
  var style = document.createElement("link");
  style.rel = "stylesheet";
  style.href = base + "empty.css?v=600";
  add(style);
})();
