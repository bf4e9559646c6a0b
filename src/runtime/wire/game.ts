// Messages to the game's own page (web edition). The game page and VornJS read these pins.

export const GAME_PIN = "VornSDK";
export const GLOBAL_CONFIG_PIN = "VornSDK-H5-Global-Config";

/** A notification for the game: `action` is the notification name. */
export interface GameMessage {
  pin: typeof GAME_PIN;
  action: string;
  data?: unknown;
}

/** The SDK configuration handed to the game after start-up. */
export interface GlobalConfigMessage {
  pin: typeof GLOBAL_CONFIG_PIN;
  action: string;
  data?: unknown;
}

export function buildGameMessage(action: string, data?: unknown): GameMessage {
  return { pin: GAME_PIN, action, data };
}

export function buildGlobalConfigMessage(action: string, data?: unknown): GlobalConfigMessage {
  return { pin: GLOBAL_CONFIG_PIN, action, data };
}
