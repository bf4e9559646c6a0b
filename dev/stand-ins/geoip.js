// Stand-in of the public IP-geolocation service's JSONP answer at its root address, for the demo
// and tests: it calls the function named by its own `callback` query with {ip, country}.
// window.__geoIpStandIn steers it: { country: "DE" } (any text, or null for an answer without
// one), { silent: true } to answer nothing.
(function () {
  var script = document.currentScript;
  var src = script && script.src ? script.src : "";
  var match = /[?&]callback=([A-Za-z_$][\w$]*)/.exec(src);
  var steer = window.__geoIpStandIn || {};
  if (!match || steer.silent) return;
  var fn = window[match[1]];
  if (typeof fn !== "function") return;
  var answer = { ip: "127.0.0.1" };
  if (steer.country !== null) answer.country = steer.country === undefined ? "DE" : steer.country;
  fn(answer);
})();
