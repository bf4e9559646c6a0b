// out: assets/js/VornSDKPage.js
import { installPage } from "./page";
import { publish } from "../common/guest";

// Helpers look up `lang` on each call, so it may be published later.
publish(window, "VornPage", installPage({ win: window }));
