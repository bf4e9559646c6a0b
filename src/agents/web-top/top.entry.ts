// out: assets/js/web/VornSDK-Agent.js
window.console.log("VornSDK: top-window agent");
