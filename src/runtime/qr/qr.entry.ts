// out: assets/js/lib/vorn-qrcode.js
import { createQrEncoder } from "./encoder";

// Assigned while the script runs, because loadQrEncoder's load handler reads this global.
window.VornQR = createQrEncoder();
