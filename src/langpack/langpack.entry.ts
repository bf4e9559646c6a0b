// out: assets/js/langpack/i18n.js
const facility = window.VornI18n as { register?: (code: string, pack: Record<string, string>) => void } | undefined;
if (facility && facility.register) facility.register("en", {});
