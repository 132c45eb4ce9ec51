import type { Settings } from "../src/settings_rules.ts";

/** The name under which the app finds its checked settings. */
const SETTINGS_NAME = "__PELLOQUIN_SETTINGS__";

/**
 * The checked settings as a compile-time constant: the app receives the values, and the rules
 * that checked them stay in the build.
 */
export function settingsDefine(settings: Settings): Record<string, string> {
  return { [SETTINGS_NAME]: JSON.stringify(settings) };
}
