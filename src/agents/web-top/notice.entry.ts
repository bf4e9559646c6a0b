// out: assets/js/web/lib/vorn-notice.js
window.VornNotice = {};
