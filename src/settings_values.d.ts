import type { Settings } from "./settings_rules";

declare global {
  /** The settings as the build checked them; see build/settings_define.ts. */
  const __PELLOQUIN_SETTINGS__: Settings;
}
