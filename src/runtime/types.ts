// Shapes of the objects that scripts share through globals. The globals themselves are declared
// in src/types/globals.d.ts; every script reads them through these types.

export type Rec = Record<string, unknown>;

export type Platform = "ios" | "android" | "web";

/** Environment record built by the loader from its own address. */
export interface Env {
  host: string;
  debug: boolean;
  assetURL: string;
  version: string;
  region: string;
  ver?: string;
  orig: string;
}

/** `VornSDKConnector`: the loader instance. */
export interface Loader {
  version: string;
  platform: Platform;
  isPC: boolean;
  env: Env;
  IsPC(): boolean;
  writeScript(url: string, flag?: unknown): void;
  writeLink(url: string, id?: string): void;
  loadScripts(): Promise<void>;
  readEnv(): Env;
}

export interface CommonGlobal {
  params: Rec;
  config: Rec | null;
  local_config: Rec | null;
}

/** `VornSDKCommon`: the shared page library. */
export interface Common {
  global: CommonGlobal;
  loaded: boolean;
  onScriptLoaded(): void;
  start(options: unknown): void;
  launch(options: unknown): void;
  getSDKCore(): number;
  uuid(): string;
  md5(text: string): string;
  sha256(text: string): string;
  hmacSha1Base64(key: string, text: string): string;
  parseJwt(token: string): unknown;
  /** Non-throwing form: null for anything that does not decode to a record. */
  tryParseJwt(token: unknown): Rec | null;
  GetQueryString(name: string): string | null;
  serialize(record: unknown, prefix?: string): string;
  parseURL(address: string): UrlParts;
  isCN(): boolean;
  isSupportIAP(): boolean;
  getDeliveryHost(): string;
  regionalValue(): string;
  setupLanguage(code: string): void;
  parentMessage(action: string, data?: unknown, pin?: string): void;
  debug(data: unknown): void;
  /** The one redaction of the page's log lines, for the scripts that load after this one. */
  redact(value: unknown): unknown;
  isSecretKey(key: string): boolean;
}

export interface UrlParts {
  protocol: string;
  host: string;
  port: string;
  portNumber: string;
  pathname: string;
  file: string;
  query: string;
  hash: string;
}

export type { Bridge, Impl, ToastOptions } from "./ops";

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
