import { writeFile } from "node:fs/promises";
import { join, posix } from "node:path";
import type { Plugin } from "vite";
import { FRESH_IMPORT_GLOBAL } from "../src/platform/fresh_import.ts";

/** `import("./chunk.js")` as the bundler writes it, with any of the three quotes. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * Routes each dynamic import of one of the build's own chunks through the app's `freshImport`,
 * so that a chunk whose fetch failed can be fetched again (src/platform/fresh_import.ts), except
 * those that `keepsItsAddress` names: a chunk that other chunks also import by its plain address
 * must never be fetched at another, which the engine would take for a second module.
 */
export function rewriteChunkImports(code: string, keepsItsAddress: (specifier: string) => boolean): string {
  return code.replace(CHUNK_IMPORT, (match, quote: string, specifier: string) =>
    keepsItsAddress(specifier)
      ? match
      : `${FRESH_IMPORT_GLOBAL}(${quote}${specifier}${quote},import.meta.url,(address)=>import(address))`,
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
      const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
      const importedByAddress = new Set(chunks.flatMap((chunk) => chunk.imports));
      for (const chunk of chunks) {
        const target = (specifier: string) => posix.join(posix.dirname(chunk.fileName), specifier);
        const rewritten = rewriteChunkImports(chunk.code, (specifier) =>
          importedByAddress.has(target(specifier)),
        );
        if (rewritten !== chunk.code) await writeFile(join(options.dir ?? "", chunk.fileName), rewritten);
      }
    },
  };
}
