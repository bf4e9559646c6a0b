// out: assets/html/js/pages/web_apple_auth.js
import { settings } from "../../../settings";
import { installAppleAuthPage } from "./apple";

// Inserts Apple's library at once; the sign-in itself waits for the window's own "ready".
installAppleAuthPage({ win: window, doc: document, settings });
