// The checks of a resident identity number (GB 11643) that the verification page runs before it
// sends anything: format, region code, check character and age.

/** Result of the number check: `msg` is what the player reads when `pass` is false. */
export interface IdCheck {
  pass: boolean;
  msg: string;
}

/** Texts of the page; the verification is for the China region, so they are Chinese. */
export const MESSAGES = {
  passed: "验证通过",
  nameMissing: "请输入姓名！",
  numberMissing: "请输入身份证号！",
  badNumber: "身份证号错误！",
  format: "身份证号格式错误！",
  region: "身份证号地区编码错误！",
  checkChar: "身份证号校验码错误！",
  underAge: "根据国家相关规定，未满18周岁的用户无法完成实名认证！",
} as const;

/** Full age the minimum-age flag asks for. */
export const MINIMUM_AGE = 18;

/** Provinces, autonomous regions, municipalities and special regions; only membership is tested. */
export const REGION_CODES: Readonly<Record<string, string>> = {
  11: "北京", 12: "天津", 13: "河北", 14: "山西", 15: "内蒙古",
  21: "辽宁", 22: "吉林", 23: "黑龙江",
  31: "上海", 32: "江苏", 33: "浙江", 34: "安徽", 35: "福建", 36: "江西", 37: "山东",
  41: "河南", 42: "湖北", 43: "湖南", 44: "广东", 45: "广西", 46: "海南",
  50: "重庆", 51: "四川", 52: "贵州", 53: "云南", 54: "西藏",
  61: "陕西", 62: "甘肃", 63: "青海", 64: "宁夏", 65: "新疆",
  71: "台湾", 81: "香港", 82: "澳门", 91: "国外",
};

// ISO 7064 MOD 11-2 as GB 11643 applies it to the first 17 digits.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = ["1", "0", "X", "9", "8", "7", "6", "5", "4", "3", "2"];

// 6 digits, an optional century, year, month, day, 3 digits and the check character.
const FORMAT = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** Length-and-character test: 15 or 18 digits, or 17 digits and X. */
export function isCardNo(text: unknown): boolean {
  return typeof text === "string" && /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text);
}

export function hasValidFormat(text: string): boolean {
  return FORMAT.test(text);
}

export function hasValidRegion(text: string): boolean {
  return Object.prototype.hasOwnProperty.call(REGION_CODES, text.slice(0, 2));
}

/** The check character the first 17 digits call for. */
export function checkCharOf(text: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text.charAt(i)) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** The birth date of an 18-character number as a local calendar date (a day past the month's
 * end rolls over into the next month, as the date arithmetic does). */
export function birthDateOf(text: string): Date {
  return new Date(Number(text.slice(6, 10)), Number(text.slice(10, 12)) - 1, Number(text.slice(12, 14)));
}

/** Whole years from `birth` to `today` (local dates); the birthday itself counts. */
export function calculateAge(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth() - birth.getMonth();
  if (month < 0 || (month === 0 && today.getDate() < birth.getDate())) age--;
  return age;
}

/** Format, region and check character: every test that needs no stored value. */
export function checkNumber(text: string): IdCheck {
  if (!text || !hasValidFormat(text)) return { pass: false, msg: MESSAGES.format };
  if (!hasValidRegion(text)) return { pass: false, msg: MESSAGES.region };
  if (text.length === 18 && checkCharOf(text) !== text.charAt(17).toUpperCase()) return { pass: false, msg: MESSAGES.checkChar };
  return { pass: true, msg: MESSAGES.passed };
}
