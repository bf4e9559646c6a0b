// out: assets/html/js/pages/web_google_auth.js
import { settings } from "../../../settings";
import { installGoogleAuthPage } from "./google";

// Publishes the entrance and listens; the window's own "ready" then submits the form.
installGoogleAuthPage({ win: window, doc: document, settings });
