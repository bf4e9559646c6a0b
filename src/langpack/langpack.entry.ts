// out: assets/js/langpack/i18n.js
import { PACK_READERS } from "./packs";
import { lazyPack } from "../runtime/i18n/i18n";
import { sdkScope } from "../runtime/common/guest";

// Data only: registers the packs on the facility loaded just before, and defines nothing else.
// Each pack's texts are parsed into a fresh record when the page first reads them.
const facility = sdkScope(window).VornI18n;
if (facility) for (const [code, read] of PACK_READERS) facility.register(code, lazyPack(read));
else window.console.warn("VornI18n missing: language pack not registered");
