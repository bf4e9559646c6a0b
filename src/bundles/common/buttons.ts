// The two skin layouts without a form: provider buttons (tamrel, kzglobal) and the mainland phone
// number (tamrelcn, kzglobalcn). Their hooks only size the PC window or show the return icon,
// and the phone-number hook shows the device's masked number.

import { isRecord } from "../../runtime/types";
import { SKIN_WIDTH_PX, type SkinDeps, createSkinHost, publishSkin, type SkinHost } from "./host";

/** Provider-button window: a base height, one row per main provider, one row of sub providers. */
export const BUTTONS_BASE_HEIGHT_PX = 200;
export const MAIN_ROW_HEIGHT_PX = 60;
export const SUB_ROW_HEIGHT_PX = 53;
export const PHONE_SKIN_HEIGHT_PX = 300;
/** Stored by the native part (not persistent): the masked number of the device's phone. */
export const MOBILE_NUM_KEY = "mobileNum";

const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/** Main and sub entries of a provider record; a plain list is what the page shows as main buttons. */
export function providerCounts(providers: unknown): { main: number; sub: number } {
  if (Array.isArray(providers)) return { main: providers.length, sub: 0 };
  if (!isRecord(providers)) return { main: 0, sub: 0 };
  return { main: count(providers.main), sub: count(providers.sub) };
}

export function buttonsHeight(providers: unknown): number {
  const { main, sub } = providerCounts(providers);
  return BUTTONS_BASE_HEIGHT_PX + MAIN_ROW_HEIGHT_PX * main + (sub > 0 ? SUB_ROW_HEIGHT_PX : 0);
}

export function buttonsAutoRun(host: SkinHost): void {
  host.win.console.log("autoRun");
  if (host.isPC()) {
    const server = host.config();
    const section = server && isRecord(server.provider) ? server.provider : null;
    const local = host.localConfig();
    // The same replacement the sign-in page makes when it builds the buttons.
    if (section && Array.isArray(section.main) && local) local.providers = section;
    host.fitWindow(SKIN_WIDTH_PX, buttonsHeight(local ? local.providers : section));
    return;
  }
  host.fitWindow(SKIN_WIDTH_PX, BUTTONS_BASE_HEIGHT_PX);
}

export function phoneAutoRun(host: SkinHost): Promise<void> {
  const asked = Promise.resolve()
    .then(() => host.bridge().get(MOBILE_NUM_KEY, "", false))
    .then(
      (value) => {
        const number = typeof value === "string" ? value : "";
        const masked = host.one(".mobileNumber");
        if (number === "") {
          host.show(masked, false);
          host.show(host.one(".NTAuth"), false);
          host.show(host.one(".SMS"), true);
          return;
        }
        host.setText(masked, number);
      },
      (err) => host.warn("mobileNum", err),
    );
  host.fitWindow(SKIN_WIDTH_PX, PHONE_SKIN_HEIGHT_PX);
  return asked;
}

export function installButtonsSkin(deps: SkinDeps): SkinHost {
  const host = createSkinHost(deps);
  publishSkin(host, { autoRun: () => buttonsAutoRun(host) });
  return host;
}

export function installPhoneSkin(deps: SkinDeps): SkinHost {
  const host = createSkinHost(deps);
  publishSkin(host, { autoRun: () => phoneAutoRun(host) });
  return host;
}

