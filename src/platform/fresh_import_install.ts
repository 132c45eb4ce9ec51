/*
 * Puts `freshImport` on `globalThis` when imported, before modules imported after it run.
 */
import { installFreshImport } from "./fresh_import";

installFreshImport();
