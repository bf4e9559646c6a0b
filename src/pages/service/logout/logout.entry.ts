// out: assets/html/js/pages/logout.js
import { installLogoutPage } from "./page";

installLogoutPage({ win: window, doc: document });
