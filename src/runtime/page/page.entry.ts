// out: assets/js/VornSDKPage.js
window.console.log("VornSDKPage");
