// out: assets/js/web/lib/vorn-modal.js
window.VornModal = {};
