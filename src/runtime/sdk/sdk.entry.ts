// out: assets/js/sdk.js
window.sdk = {};
