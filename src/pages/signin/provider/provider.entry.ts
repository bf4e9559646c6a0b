// out: assets/html/js/pages/provider.js
import { settings } from "../../../settings";
import { windowClock } from "../../../runtime/common/clock";
import { installProviderPage } from "./page";

// Sets the page's window globals and starts loading the provider SDKs; sign-in itself waits for
// `VornSDKEntrance`.
installProviderPage({ win: window, doc: document, clock: windowClock(window), settings });
