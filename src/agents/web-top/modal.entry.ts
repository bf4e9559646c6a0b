// out: assets/js/web/lib/vorn-modal.js
import { installModal } from "./modal";
import { publish } from "../../runtime/common/guest";

// Loading this script installs the document's focus and key listeners, then publishes the
// facility.
publish(window, "VornModal", installModal({ win: window, doc: document }));
