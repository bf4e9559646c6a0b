// out: assets/js/VornSDKPage.js
import { installPage } from "./page";

window.VornPage = installPage({ win: window });
