// The provider buttons: which configured providers get a button on which platform, in which
// order, with the last-used marker, built as elements from one fixed table.

import type { Platform, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import type { Ctx } from "./context";

/** Launch-parameter fields that allow two providers ("yes"). */
export const ATAUTH_FLAG_FIELD = "supportATAuth";
export const WECHAT_FLAG_FIELD = "supportWechat";
/** Provider-list entry that shows the skin's QR icon instead of a button. */
export const QR_ENTRY = "qrcode";
/** Images shared by the provider-button skins, relative to the page document. */
export const SKIN_IMAGES = "../../bundles/tamrel/img/";
export const LAST_USED_CLASS = "last-login";

export interface ProviderEntry {
  /** Label shown beside the button image and read by assistive technology. */
  label: string;
  /** Language token of the main button's label image, when the pack has one. */
  labelToken?: string;
  /** Small icon of the sub button, under SKIN_IMAGES. */
  icon: string;
}

/** The providers that get buttons; names outside it get none. */
export const PROVIDER_TABLE: Readonly<Record<string, ProviderEntry>> = {
  facebook: { label: "Facebook", labelToken: "LoginFacebook", icon: "btn_subfacebook.svg" },
  google: { label: "Google", labelToken: "LoginGoogle", icon: "btn_subgoogle.svg" },
  huawei: { label: "HUAWEI ID", labelToken: "LoginHuawei", icon: "btn_subhuawei.svg" },
  atauth: { label: "One-tap", icon: "btn_subatauth.svg" },
  ntauth: { label: "Phone number", icon: "btn_subntauth.svg" },
  wechat: { label: "WeChat", labelToken: "LoginWechat", icon: "btn_subwechat.svg" },
  fenwyfenwy: { label: "Fenwy", icon: "btn_subfenwy.svg" },
  qq: { label: "QQ", icon: "btn_subqq.svg" },
  email: { label: "E-mail", labelToken: "LoginEmail", icon: "btn_subemail.svg" },
  sms: { label: "SMS", icon: "btn_subsms.svg" },
  twitter: { label: "X", icon: "btn_subtwitter.svg" },
  apple: { label: "Apple", labelToken: "LoginApple", icon: "btn_subapple.svg" },
  guest: { label: "Guest", labelToken: "LoginGuest", icon: "btn_subguest.svg" },
};

const inTable = (name: string) => Object.prototype.hasOwnProperty.call(PROVIDER_TABLE, name);

export interface ProviderInput {
  /** `providers` of the static configuration after the server section replaced it. */
  providers: unknown;
  platform: Platform;
  params: Rec;
  /** The stored last-used provider. */
  last: string;
}

export interface Button {
  name: string;
  lastUsed: boolean;
  /** The iOS Apple main button (class "LoginApple", image btn_bg_on). */
  appleIOS?: boolean;
}

export interface ProviderPlan {
  main2: string[];
  sub2: string[];
  main: Button[];
  sub: Button[];
  /** Fewer than three main buttons: the short-list spacing. */
  compact: boolean;
  showQR: boolean;
  hideSub: boolean;
}

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === "string" && n !== "") : [];
}

/** The provider record in force: the server's `provider` section when its `main` is set. */
export function effectiveProviders(config: Rec | null, local: Rec | null): unknown {
  const section = config && isRecord(config.provider) ? config.provider : null;
  if (section && section.main !== undefined && section.main !== null) return section;
  return local ? local.providers : undefined;
}

/** The configured main and sub lists; absent lists count as empty. */
export function configuredLists(providers: unknown): { main: string[]; sub: string[] } {
  if (Array.isArray(providers)) return { main: names(providers), sub: [] };
  if (isRecord(providers)) return { main: names(providers.main), sub: names(providers.sub) };
  return { main: [], sub: [] };
}

export function planProviders(input: ProviderInput): ProviderPlan {
  const { platform, params, last } = input;
  const { main, sub } = configuredLists(input.providers);
  const allowed = (name: string) => {
    if (name === "atauth") return params[ATAUTH_FLAG_FIELD] === "yes";
    if (name === "wechat" && platform === "ios") return params[WECHAT_FLAG_FIELD] === "yes";
    return true;
  };
  const main2 = main.filter(allowed);
  let excluded = "";
  let mainList: string[];
  if (main2.length > 0) mainList = main2.slice();
  else if (platform === "ios") {
    mainList = ["apple"];
    excluded = "apple";
  } else mainList = main.slice();

  const sub2 = sub.filter((name) => name !== excluded && allowed(name));
  if (mainList.length === 0 && sub2.length > 0) mainList = [sub2.shift() as string];

  const mainButtons: Button[] = [];
  for (const name of mainList) {
    if (!inTable(name) || (name === "apple" && platform !== "web")) continue;
    mainButtons.push({ name, lastUsed: last === name });
  }
  if (platform === "ios" && mainList.indexOf("apple") !== -1) {
    mainButtons.push({ name: "apple", lastUsed: last === "apple", appleIOS: true });
  }

  const subButtons: Button[] = [];
  let showQR = false;
  for (const name of sub2) {
    if (name === QR_ENTRY) {
      showQR = true;
      continue;
    }
    if (!inTable(name) || name === "guest" || (name === "apple" && platform !== "web")) continue;
    subButtons.push({ name, lastUsed: last === name });
  }
  if (platform === "ios" && sub2.indexOf("apple") !== -1) subButtons.push({ name: "apple", lastUsed: last === "apple" });
  if (sub2.indexOf("guest") !== -1) subButtons.push({ name: "guest", lastUsed: last === "guest" });

  return {
    main2,
    sub2,
    main: mainButtons,
    sub: subButtons,
    compact: mainButtons.length < 3,
    showQR,
    hideSub: sub2.length === 0,
  };
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  return node;
}

function link(ctx: Ctx, name: string, start: (name: string) => void): HTMLAnchorElement {
  const a = el(ctx.doc, "a", "provider-link");
  a.href = "#";
  a.setAttribute("role", "button");
  a.setAttribute("data-provider", name);
  a.setAttribute("aria-label", PROVIDER_TABLE[name].label);
  a.addEventListener("click", (ev) => {
    ev.preventDefault();
    start(name);
  });
  return a;
}

function marker(doc: Document): HTMLImageElement {
  const img = el(doc, "img", "login_on");
  img.setAttribute("data-i18n-src", "PREV_LOGN");
  img.alt = "";
  return img;
}

export function mainButton(ctx: Ctx, button: Button, start: (name: string) => void): HTMLLIElement {
  const { doc } = ctx;
  const entry = PROVIDER_TABLE[button.name];
  const li = el(doc, "li", "provider provider-" + button.name);
  if (button.appleIOS) li.classList.add("LoginApple");
  const a = link(ctx, button.name, start);
  const bg = el(doc, "img", "on" + (button.lastUsed ? " " + LAST_USED_CLASS : ""));
  bg.src = SKIN_IMAGES + (button.appleIOS ? "btn_bg_on.svg" : "btn_bg.svg");
  bg.alt = "";
  a.appendChild(bg);
  if (entry.labelToken) {
    const label = el(doc, "img", "label");
    label.setAttribute("data-i18n-src", entry.labelToken);
    label.alt = "";
    a.appendChild(label);
  }
  const text = el(doc, "span", "provider-name");
  text.textContent = entry.label;
  a.appendChild(text);
  li.appendChild(a);
  return li;
}

export function subButton(ctx: Ctx, button: Button, start: (name: string) => void): HTMLLIElement {
  const { doc } = ctx;
  const entry = PROVIDER_TABLE[button.name];
  const li = el(doc, "li", "subprovider subprovider-" + button.name);
  const a = link(ctx, button.name, start);
  const icon = el(doc, "img", "icon");
  icon.src = SKIN_IMAGES + entry.icon;
  icon.alt = "";
  a.appendChild(icon);
  li.appendChild(a);
  li.appendChild(doc.createTextNode(" "));
  if (button.lastUsed) li.appendChild(marker(doc));
  return li;
}

/** Builds the buttons into the inserted skin; returns the plan it followed. */
export function buildButtons(ctx: Ctx, root: ParentNode, plan: ProviderPlan, start: (name: string) => void): void {
  const mainList = root.querySelector(".providers");
  const subList = root.querySelector(".subproviders");
  if (mainList) {
    for (const b of plan.main) mainList.appendChild(mainButton(ctx, b, start));
    if (plan.compact) {
      const items = mainList.querySelectorAll("li");
      for (let i = 0; i < items.length; i++) items[i].classList.add("m5");
      const spacer = root.querySelector(".other-login");
      if (spacer) spacer.classList.add("m15");
    }
  }
  if (subList) {
    for (const b of plan.sub) subList.appendChild(subButton(ctx, b, start));
    if (plan.hideSub) {
      (subList as HTMLElement).style.display = "none";
      const box = root.querySelector(".other-login") as HTMLElement | null;
      if (box) box.style.display = "none";
    }
  }
  if (plan.showQR) {
    const qr = root.querySelector(".lqr") as HTMLElement | null;
    if (qr) qr.style.display = "";
  }
}

/** `setupProviders`: the server section in force, the stored provider, then the buttons. */
export function setupProviders(ctx: Ctx, start: (name: string) => void, loadProviderJS: () => void): Promise<ProviderPlan | null> {
  loadProviderJS();
  if (ctx.platform() === "web") ctx.debug("setupProviders");
  const local = ctx.localConfig();
  const providers = effectiveProviders(ctx.config(), local);
  // The replacement holds for the whole page: the quick sign-in and the skins read it too.
  if (local && providers !== local.providers) local.providers = providers;
  return ctx
    .bridge()
    .get(KEYS.provider, "", true)
    .then((stored) => {
      const plan = planProviders({
        providers,
        platform: ctx.platform(),
        params: ctx.params(),
        last: typeof stored === "string" ? stored : "",
      });
      ctx.state.main2 = plan.main2;
      ctx.state.sub2 = plan.sub2;
      const lastSub = plan.sub[plan.sub.length - 1];
      ctx.state.btnLoginOn = lastSub && lastSub.lastUsed ? "login_on" : "";
      const box = ctx.doc.querySelector(".login-box");
      if (box) {
        buildButtons(ctx, box, plan, start);
        ctx.translate(box);
      }
      return plan;
    });
}
