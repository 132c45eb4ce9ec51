import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import { FRESH_IMPORT_GLOBAL } from "../src/platform/fresh_import.ts";

/** `import("./chunk.js")` as the bundler writes it, with any of the three quotes. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * Routes each dynamic import of one of the build's own chunks through the app's `freshImport`,
 * so that a chunk whose fetch failed can be fetched again (src/platform/fresh_import.ts).
 */
export function rewriteChunkImports(code: string): string {
  return code.replace(
    CHUNK_IMPORT,
    (_match, quote: string, specifier: string) =>
      `${FRESH_IMPORT_GLOBAL}(${quote}${specifier}${quote},import.meta.url,(address)=>import(address))`,
  );
}

/** The build step that applies `rewriteChunkImports` to every chunk of the app. */
export function freshImportsPlugin(): Plugin {
  return {
    name: "pelloquin-fresh-imports",
    apply: "build",
    // On the written files: the bundler's own last pass finds each lazy chunk's stylesheets by
    // its literal import, and no hook before the write comes after that pass.
    async writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const rewritten = rewriteChunkImports(output.code);
        if (rewritten !== output.code) await writeFile(join(options.dir ?? "", output.fileName), rewritten);
      }
    },
  };
}
