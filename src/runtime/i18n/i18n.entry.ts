// out: assets/js/lib/vorn-i18n.js
import { installI18n } from "./i18n";
import { publish } from "../common/guest";

// Needs the window whole: its console for warnings, its document for marks.
publish(window, "VornI18n", installI18n({ win: window }));
