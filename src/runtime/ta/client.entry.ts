// out: assets/js/lib/thinkingdata.js
window.thinkingdata = {};
