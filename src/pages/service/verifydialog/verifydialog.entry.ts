// out: assets/html/js/pages/verifydialog.js
import { installDialogPage } from "./page";

installDialogPage({
  win: window,
  doc: document,
  bridge: () => window.VornSDK,
  // Supplies tryParseJwt for the minor check; a notVerified status skips it.
  common: () => window.VornSDKCommon,
});
