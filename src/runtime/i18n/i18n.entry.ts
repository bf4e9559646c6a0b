// out: assets/js/lib/vorn-i18n.js
import { installI18n } from "./i18n";

window.VornI18n = installI18n({ win: window });
