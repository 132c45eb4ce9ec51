import { describe, expect, it } from "vitest";
import { ScrollController } from "../../src/ui/scroll_controller";

/** Resolves once the tasks posted before it (the controller's among them) have run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A controller on a list whose position the test sets, and what its listener heard. */
function listOf(extentAfter: number) {
  const position = { extentAfter, offset: 0 };
  const controller = new ScrollController();
  controller.attach(position);
  const heard: number[] = [];
  controller.addListener(() => heard.push(controller.offset));
  const scrollTo = (offset: number, extent: number) => {
    position.offset = offset;
    position.extentAfter = extent;
    controller.scrolled();
  };
  return { controller, heard, scrollTo };
}

describe("scroll controller", () => {
  it("tells its listeners of a change at once, short of the end of the list", () => {
    const { heard, scrollTo } = listOf(500);
    scrollTo(10, 490);
    scrollTo(20, 480.5);
    expect(heard).toEqual([10, 20]);
  });

  it("tells of a change that reaches the end in the task after, once for the changes until then", async () => {
    const { heard, scrollTo } = listOf(100);
    scrollTo(100, 0.5);
    scrollTo(101, 0);
    expect(heard).toEqual([]);
    await nextTask();
    expect(heard).toEqual([101]);

    scrollTo(102, 0);
    await nextTask();
    expect(heard).toEqual([101, 102]);
  });

  it("tells no one of a change at the end once it is disposed of, nor a listener removed before it hears", async () => {
    const disposed = listOf(0);
    const removed = new ScrollController();
    const heard: string[] = [];
    const listener = () => heard.push("removed");
    removed.addListener(listener);

    disposed.scrollTo(1, 0);
    disposed.controller.dispose();
    removed.scrolled();
    removed.removeListener(listener);
    await nextTask();
    expect([...disposed.heard, ...heard]).toEqual([]);
  });
});
