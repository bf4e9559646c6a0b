// out: assets/js/web/VornSDK.js
window.console.log("VornSDK: in-frame relay");
