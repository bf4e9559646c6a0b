// The notice facility of the web top window: small stacked notices that show, wait and leave on
// the clock they are given. Plain texts are inserted as text; only the language pack's own texts,
// which may hold line breaks, spans, links or an image, arrive as markup.

import type { Clock } from "../../runtime/common/clock";

export const NOTICE_SPEED_MS = 300;
export const NOTICE_DISPLAY_MS = 3000;
export const NOTICE_GAP_PX = 20;
export const NOTICE_DISTANCE_PX = 20;

/** Class names shared with vorn-notice.css. */
export const NOTICE_CLASS = {
  stack: "vorn-notices",
  notice: "vorn-notice",
  shown: "vorn-notice--shown",
  leaving: "vorn-notice--leaving",
  icon: "vorn-notice__icon",
  body: "vorn-notice__body",
  title: "vorn-notice__title",
  text: "vorn-notice__text",
  close: "vorn-notice__close",
} as const;

export const POSITIONS = ["right top", "right bottom", "left top", "left bottom", "center top", "center bottom"] as const;
export type NoticePosition = (typeof POSITIONS)[number];

export interface NoticeOptions {
  /** Notice status ("success", "error", "warning", "info" or empty); shown as the icon and colour. */
  status?: string;
  title?: string;
  /** Inserted as text. */
  text?: string;
  /** Language pack markup; used instead of `text` when set. */
  markup?: string;
  /** Entrance effect: "fade" or "slide". */
  effect?: string;
  /** Show and hide animation, in milliseconds. */
  speed?: number;
  showIcon?: boolean;
  showCloseButton?: boolean;
  /** False keeps the notice until it is closed. */
  autoclose?: boolean;
  /** Time on screen before an automatic close, in milliseconds. */
  autotimeout?: number;
  /** Pixels between stacked notices. */
  gap?: number;
  /** Pixels from the screen edge. */
  distance?: number;
  /** Style variant (1 or 2). */
  variant?: number;
  position?: NoticePosition;
}

export interface NoticeHandle {
  element: HTMLElement;
  close(): void;
}

export interface NoticeFacility {
  show(options: NoticeOptions): NoticeHandle;
  closeAll(): void;
}

export interface NoticeDeps {
  doc: Document;
  clock: Clock;
}

const STATUS = /^[a-z][a-z0-9-]{0,31}$/i;
const EFFECTS = ["fade", "slide"];

function ms(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== "" && isFinite(n) && n >= 0 ? n : fallback;
}

export function installNotice({ doc, clock }: NoticeDeps): NoticeFacility {
  const open = new Set<NoticeHandle>();
  const stacks = new Map<string, HTMLElement>();

  const stackFor = (position: NoticePosition, gap: number, distance: number): HTMLElement => {
    const modifier = position.replace(" ", "-");
    let stack = stacks.get(modifier);
    if (!stack || !stack.isConnected) stack = doc.querySelector<HTMLElement>("." + NOTICE_CLASS.stack + "--" + modifier) || undefined;
    if (!stack) {
      stack = doc.createElement("div");
      stack.className = NOTICE_CLASS.stack + " " + NOTICE_CLASS.stack + "--" + modifier;
      (doc.body || doc.documentElement).appendChild(stack);
    }
    stacks.set(modifier, stack);
    // The spacing is inherited by every notice of the stack: rewriting it restyles them all.
    setOnce(stack, "--vorn-notice-gap", gap + "px");
    setOnce(stack, "--vorn-notice-distance", distance + "px");
    return stack;
  };

  // A burst of notices shares a handful of shapes: cloning a finished box of its shape costs less
  // than building each one node by node and attribute by attribute.
  const shapes = new Map<string, HTMLElement>();
  const noticeBox = (effect: string, variant: number, status: string, speed: number, icon: boolean, title: boolean, close: boolean): HTMLElement => {
    const key = [effect, variant, status, speed, icon, title, close].join("|");
    let shape = shapes.get(key);
    if (!shape) {
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shape = buildBox(doc, effect, variant, status, speed, icon, title, close);
      shapes.set(key, shape);
    }
    return shape.cloneNode(true) as HTMLElement;
  };

  // Notices shown in one moment with one lifetime share a timer: a burst of a thousand would
  // otherwise arm a thousand. A notice closed early is simply skipped when its batch is due.
  const batches = new Map<string, NoticeHandle[]>();
  const closeAfter = (handle: NoticeHandle, delay: number) => {
    const key = clock.now() + "|" + delay;
    let batch = batches.get(key);
    if (!batch) {
      const due: NoticeHandle[] = [];
      batches.set(key, due);
      clock.setTimeout(() => {
        batches.delete(key);
        for (const h of due) h.close();
      }, delay);
      batch = due;
    }
    batch.push(handle);
  };

  const show = (options: NoticeOptions): NoticeHandle => {
    const speed = ms(options.speed, NOTICE_SPEED_MS);
    const display = ms(options.autotimeout, NOTICE_DISPLAY_MS);
    const autoclose = options.autoclose !== false;
    const status = typeof options.status === "string" && STATUS.test(options.status) ? options.status.toLowerCase() : "";
    const effect = typeof options.effect === "string" && EFFECTS.indexOf(options.effect) !== -1 ? options.effect : "fade";
    const position: NoticePosition =
      options.position && POSITIONS.indexOf(options.position) !== -1 ? options.position : "right top";
    const variant = options.variant === 2 ? 2 : 1;

    const showIcon = options.showIcon !== false;
    const showClose = autoclose && options.showCloseButton !== false;
    const el = noticeBox(effect, variant, status, speed, showIcon, !!options.title, showClose);
    const body = el.childNodes[showIcon ? 1 : 0] as HTMLElement;
    if (options.title) (body.firstChild as HTMLElement).textContent = String(options.title);
    const text = body.lastChild as HTMLElement;
    if (typeof options.markup === "string") appendMarkup(doc, text, options.markup);
    else if (options.text !== undefined && options.text !== null) text.textContent = String(options.text);

    let closed = false;
    const handle: NoticeHandle = {
      element: el,
      close() {
        if (closed) return;
        closed = true;
        open.delete(handle);
        el.classList.remove(NOTICE_CLASS.shown);
        el.classList.add(NOTICE_CLASS.leaving);
        clock.setTimeout(() => {
          if (el.parentNode) el.parentNode.removeChild(el);
        }, speed);
      },
    };

    if (showClose) (el.lastChild as HTMLElement).addEventListener("click", () => handle.close());

    stackFor(position, ms(options.gap, NOTICE_GAP_PX), ms(options.distance, NOTICE_DISTANCE_PX)).appendChild(el);
    open.add(handle);
    if (autoclose) closeAfter(handle, speed + display);
    return handle;
  };

  return {
    show,
    closeAll() {
      for (const handle of Array.from(open)) handle.close();
    },
  };
}

const MAX_SHAPES = 16;

/**
 * An empty notice box of one shape, already in the shown state: the entrance is a style animation
 * of that state, so it needs no layout read before the class (a read per notice would lay the
 * whole stack out again for each one).
 */
function buildBox(doc: Document, effect: string, variant: number, status: string, speed: number, icon: boolean, title: boolean, close: boolean): HTMLElement {
  const el = doc.createElement("div");
  el.className = NOTICE_CLASS.notice;
  el.classList.add(NOTICE_CLASS.notice + "--" + effect, NOTICE_CLASS.notice + "--variant-" + variant);
  if (status) el.classList.add(NOTICE_CLASS.notice + "--" + status);
  // Errors interrupt the reader; everything else waits its turn.
  el.setAttribute("role", status === "error" ? "alert" : "status");
  el.setAttribute("aria-live", status === "error" ? "assertive" : "polite");
  el.style.transitionDuration = speed + "ms";
  el.style.animationDuration = speed + "ms";
  if (icon) {
    const span = doc.createElement("span");
    span.className = NOTICE_CLASS.icon;
    span.setAttribute("aria-hidden", "true");
    el.appendChild(span);
  }
  const body = doc.createElement("div");
  body.className = NOTICE_CLASS.body;
  if (title) {
    const head = doc.createElement("div");
    head.className = NOTICE_CLASS.title;
    body.appendChild(head);
  }
  const text = doc.createElement("div");
  text.className = NOTICE_CLASS.text;
  body.appendChild(text);
  el.appendChild(body);
  if (close) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = NOTICE_CLASS.close;
    button.setAttribute("aria-label", "Close");
    button.textContent = "\u00d7";
    el.appendChild(button);
  }
  el.classList.add(NOTICE_CLASS.shown);
  return el;
}

function setOnce(el: HTMLElement, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

const DROPPED_ELEMENTS = "script,style,iframe,object,embed,link,meta,base,form";

/**
 * Inserts language-pack markup. The pack ships with the SDK, but a pack text is still parsed
 * inertly and stripped of anything that runs, so a slip in one translation cannot become code.
 */
function appendMarkup(doc: Document, into: HTMLElement, markup: string): void {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  const content = template.content;
  content.querySelectorAll(DROPPED_ELEMENTS).forEach((node) => node.parentNode && node.parentNode.removeChild(node));
  content.querySelectorAll("*").forEach((node) => {
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value.replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
      if (name.indexOf("on") === 0 || ((name === "href" || name === "src" || name === "xlink:href") && /^(javascript|vbscript|data:text)/.test(value))) {
        node.removeAttribute(attr.name);
      }
    }
  });
  into.appendChild(doc.importNode(content, true));
}
