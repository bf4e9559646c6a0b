// The code-form kit the code pages and the code skins share.
export * from "./wire";
export * from "./throttle";
export * from "./countdown";
export * from "./phone";
export {
  createFormContext,
  buttonCountDown,
  submitLogin,
  postCodeRequest,
  submitBind,
  tipLine,
  goBack,
  stepBackOnWeb,
  type CodePageDeps,
  type FormContext,
  type TipLine,
  type CodeSubmit,
} from "./form";
