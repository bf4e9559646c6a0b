// out: assets/html/js/VornSDK-Promise.js
window.vornsdk_window_isset = false;
