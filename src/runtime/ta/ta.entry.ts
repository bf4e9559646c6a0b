// out: assets/js/ta.js
const noop = () => undefined;
const standBy: Record<string, () => undefined> = {};
for (const name of ["identify", "login", "track", "quick", "logout", "trackLink", "userSet", "userSetOnce", "userAdd", "userDel", "setPageProperty", "timeEvent", "getDistinctId", "getDeviceId", "setSuperProperties"]) {
  standBy[name] = noop;
}
window.ta = standBy;
window._global_ta_inited = false;
window.ta_init = () => Promise.resolve();
