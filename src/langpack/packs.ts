// Every pack in registration order. Packs are plain data: the start-up page hands the whole table
// to the native part as JSON, so texts are strings and nothing else.

import type { LanguageCode, PackTexts } from "./keys";
import cn from "./packs/cn";
import de from "./packs/de";
import en from "./packs/en";
import es from "./packs/es";
import fr from "./packs/fr";
import id from "./packs/id";
import jp from "./packs/jp";
import ko from "./packs/ko";
import pt from "./packs/pt";
import ru from "./packs/ru";
import th from "./packs/th";
import tr from "./packs/tr";
import tw from "./packs/tw";
import vi from "./packs/vi";

export const PACKS: readonly (readonly [LanguageCode, PackTexts])[] = [
  ["cn", cn],
  ["tw", tw],
  ["de", de],
  ["en", en],
  ["es", es],
  ["fr", fr],
  ["id", id],
  ["jp", jp],
  ["ko", ko],
  ["pt", pt],
  ["ru", ru],
  ["th", th],
  ["tr", tr],
  ["vi", vi],
];

/** Each pack's code and a reader of its texts. The built pack script gives readers that parse a
 * pack's texts when they are first read; these hand out the records above. */
export const PACK_READERS: readonly (readonly [LanguageCode, () => PackTexts])[] = PACKS.map(([code, texts]) => [code, () => texts] as const);
