// out: assets/js/web/lib/vorn-modal.js
import { installModal } from "./modal";

window.VornModal = installModal({ win: window, doc: document });
