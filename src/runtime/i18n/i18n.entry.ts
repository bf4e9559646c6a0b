// out: assets/js/lib/vorn-i18n.js
const packs: Record<string, Record<string, string>> = {};
window.VornI18n = {
  packs,
  register(code: string, pack: Record<string, string>) {
    packs[code] = pack;
  },
  create(defaultLanguage: string, language: string) {
    const current = packs[language] ? language : defaultLanguage;
    return {
      language,
      get: (token: string) => (packs[current] && packs[current][token]) || (packs[defaultLanguage] && packs[defaultLanguage][token]) || token,
    };
  },
};
