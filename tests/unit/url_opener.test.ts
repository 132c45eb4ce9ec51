/*
 * Checks that a link is opened only after the opener has agreed to it, first with a fake that
 * records its calls and then with the browser's opener on a stub window.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeUrlOpener, webUrlOpener } from "../../src/platform/url_opener";
import { Util } from "../../src/utils/util";

describe("Util.loadUrl", () => {
  it('fails with "Could not launch" and opens nothing when the opener says no', async () => {
    // The argument is the fake's answer to whether it can open an address.
    const opener = new FakeUrlOpener(false);
    await expect(Util.loadUrl("http://www.example.com/", opener)).rejects.toThrow(
      new Error("Could not launch http://www.example.com/"),
    );
    expect(opener.asked).toEqual(["http://www.example.com/"]);
    expect(opener.opened).toEqual([]);
  });

  it("asks first, then opens", async () => {
    const opener = new FakeUrlOpener(true);
    await Util.loadUrl("https://play.google.com/store/apps/developer?id=A", opener);
    expect(opener.opened).toEqual(["https://play.google.com/store/apps/developer?id=A"]);
  });
});

describe("the web URL opener", () => {
  it.each([
    ["http://www.example.com/", true],
    ["https://play.google.com/store/apps/developer?id=A+B", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["mailto:someone@example.com", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["not an address", false],
  ])("can open %s: %s", async (url, expected) => {
    const win = { open: vi.fn() };
    // The stub has only `open`, the one member these cases need, hence the cast.
    const opener = webUrlOpener(win as unknown as Window);
    expect(await opener.canOpen(url)).toBe(expected);
    if (expected) {
      await opener.open(url);
      // The address must arrive unchanged. The features keep the new page from reaching this
      // window and leave out the referrer.
      expect(win.open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    } else {
      // `open` has to refuse by itself, even if a caller ignores what `canOpen` said.
      await expect(opener.open(url)).rejects.toThrow();
      expect(win.open).not.toHaveBeenCalled();
    }
  });
});
