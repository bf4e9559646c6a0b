// out: assets/js/langpack/i18n.js
import { PACKS } from "./packs";

// Data only: registers the packs on the facility loaded just before, and defines nothing else.
const facility = window.VornI18n;
// The built script parses its packs into fresh records at load, so they are registered as they are.
if (facility) for (const [code, texts] of PACKS) facility.register(code, { token: texts });
else window.console.warn("VornI18n missing: language pack not registered");
