/*
 * Covers chunk loading at run time and the build step that feeds it. At run time a specifier is
 * resolved against the importing module's URL, and failed tries for the resulting address decide
 * the query added to the next one. The build step rewrites `import()` calls as text, passing that
 * same trio of specifier, base and importer.
 */
import { describe, expect, it } from "vitest";
import { rewriteChunkImports } from "../../build/fresh_imports";
import { freshImport, retryAddress } from "../../src/platform/fresh_import";

describe("freshImport", () => {
  const base = "https://app.example/app/assets/index-abc.js";

  it("asks at the chunk's own address until a try fails, then at a new address each time", async () => {
    const asked: string[] = [];
    let failing = true;
    // Records the address before the outcome is known, so failed tries are listed too; `failing`
    // is read at each call, which lets one importer fail first and succeed later.
    const importAt = (address: string) => {
      asked.push(address);
      return failing ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve({ address });
    };
    // The count outlives a call, so order matters: no failure yet asks the plain address, one
    // failure asks `?retry=1`, two ask `?retry=2`.
    await expect(freshImport("./player-1.js", base, importAt)).rejects.toThrow("Failed to fetch");
    await expect(freshImport("./player-1.js", base, importAt)).rejects.toThrow("Failed to fetch");
    failing = false;
    await expect(freshImport("./player-1.js", base, importAt)).resolves.toEqual({
      address: "https://app.example/app/assets/player-1.js?retry=2",
    });
    // Another chunk has a count of its own; the same chunk named from another folder shares it,
    // and once it has arrived it is asked for where it came from.
    await freshImport("./search-1.js", base, importAt);
    // `../player-1.js` seen from `assets/x/` resolves to the same `assets/player-1.js`, so it
    // repeats `?retry=2` instead of starting over.
    await freshImport("../player-1.js", "https://app.example/app/assets/x/main.js", importAt);
    expect(asked).toEqual([
      "https://app.example/app/assets/player-1.js",
      "https://app.example/app/assets/player-1.js?retry=1",
      "https://app.example/app/assets/player-1.js?retry=2",
      "https://app.example/app/assets/search-1.js",
      "https://app.example/app/assets/player-1.js?retry=2",
    ]);
  });

  it.each([
    ["https://h/a.js", 0, "https://h/a.js"],
    ["https://h/a.js", 3, "https://h/a.js?retry=3"],
    ["https://h/a.js?v=1", 1, "https://h/a.js?v=1&retry=1"],
  ])("retryAddress(%s, %i) is %s", (address, failed, expected) => {
    expect(retryAddress(address, failed)).toBe(expected);
  });
});

describe("rewriteChunkImports", () => {
  it("routes the build's own chunks through freshImport, with any quote, and nothing else", () => {
    const code = [
      "J(()=>import(`./main_screen-a1.js`).then(e=>e.MainScreen),__vite__mapDeps([0]),import.meta.url)",
      'import("../x/ad-b2.js")',
      "import('./c3.js')",
      'import("https://www.example.com/outside.js")',
      // A computed address is none of the build's own chunks.
      "import(`./$" + "{name}.js`)",
      "import(address)",
      'import("./main_screen-d4.js")',
    ].join(";");
    // The main screen's chunk is imported statically by other chunks too: it keeps its address.
    const keeps = (specifier: string) => specifier === "./main_screen-d4.js";
    // No sample holds a semicolon, so splitting pairs each output with its input.
    expect(rewriteChunkImports(code, keeps).split(";")).toEqual([
      "J(()=>__pelloquinImport(`./main_screen-a1.js`,import.meta.url,(address)=>import(address)).then(e=>e.MainScreen),__vite__mapDeps([0]),import.meta.url)",
      '__pelloquinImport("../x/ad-b2.js",import.meta.url,(address)=>import(address))',
      "__pelloquinImport('./c3.js',import.meta.url,(address)=>import(address))",
      'import("https://www.example.com/outside.js")',
      "import(`./$" + "{name}.js`)",
      "import(address)",
      'import("./main_screen-d4.js")',
    ]);
  });
});
