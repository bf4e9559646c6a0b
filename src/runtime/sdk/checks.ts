// The two small tests of the page utilities: an e-mail address's form and a phone's browser.

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: unknown): boolean {
  return typeof text === "string" && EMAIL.test(text);
}

export type Checks = {
  isMobile(): boolean;
  isValidEmail(text: unknown): boolean;
};

export function checks(win: Window): Checks {
  return {
    isMobile() {
      return MOBILE_AGENT.test(win.navigator.userAgent || "");
    },

    isValidEmail,
  };
}
