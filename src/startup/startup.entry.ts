// out: startup/vorn-startup.js
import { engineFileUtils, globalRoot } from "./engine";
import { prependHotUpdateSearchPath } from "./search-path";

// The game's start-up script includes this first, before the engine boots; it defines no global.
const root = globalRoot();
prependHotUpdateSearchPath({
  fileUtils: () => engineFileUtils(root),
  log: (line) => {
    if (typeof console !== "undefined") console.log(line);
  },
});
