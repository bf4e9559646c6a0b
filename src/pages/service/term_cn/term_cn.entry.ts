// out: assets/html/js/pages/term_cn.js
import { installTermPage } from "../term/page";

// Same installer as the term page; only the variant string differs.
installTermPage({
  win: window,
  doc: document,
  variant: "term_cn",
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
});
