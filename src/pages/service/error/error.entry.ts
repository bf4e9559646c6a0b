// out: assets/html/js/pages/error.js
import { installErrorPage } from "./page";

installErrorPage({
  win: window,
  doc: document,
  bridge: () => window.VornSDK,
});
