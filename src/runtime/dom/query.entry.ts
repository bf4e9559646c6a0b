// out: assets/js/lib/vorn-query.js
import { installQuery } from "./query";

window.VornQuery = installQuery(document) as unknown as Record<string, unknown>;
