import { describe, expect, it } from "vitest";
import { ScrollController } from "../../src/ui/scroll_controller";

/** Resolves once the tasks posted before it (the controller's among them) have run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("scroll controller", () => {
  it("tells its listeners of changes in the task after them, once for the changes before they hear", async () => {
    const controller = new ScrollController();
    let offset = 0;
    controller.attach({
      extentAfter: 0,
      get offset() {
        return offset;
      },
    });
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.offset));

    offset = 10;
    controller.scrolled();
    offset = 20;
    controller.scrolled();
    expect(heard).toEqual([]);
    await nextTask();
    expect(heard).toEqual([20]);

    offset = 30;
    controller.scrolled();
    await nextTask();
    expect(heard).toEqual([20, 30]);
  });

  it("tells no one of a change once it is disposed of, nor a listener removed before it hears", async () => {
    const disposed = new ScrollController();
    const removed = new ScrollController();
    const heard: string[] = [];
    disposed.addListener(() => heard.push("disposed"));
    const listener = () => heard.push("removed");
    removed.addListener(listener);

    disposed.scrolled();
    disposed.dispose();
    removed.scrolled();
    removed.removeListener(listener);
    await nextTask();
    expect(heard).toEqual([]);
  });
});
