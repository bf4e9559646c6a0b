// out: assets/js/lib/vorn-query.js
import { installQuery } from "./query";
import { publish } from "../common/guest";

// Bound to this page's document, the default root of its searches.
publish(window, "VornQuery", installQuery(document) as unknown as Record<string, unknown>);
