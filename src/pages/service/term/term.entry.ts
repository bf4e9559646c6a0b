// out: assets/html/js/pages/term.js
import { installTermPage } from "./page";

installTermPage({
  win: window,
  doc: document,
  variant: "term",
  // Looked up per call, because the loader sets this global later.
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
});
