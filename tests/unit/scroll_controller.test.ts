import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollController } from "../../src/ui/scroll_controller";

/** Message channels whose messages wait until the test runs the tasks they would run in. */
function fakeChannels() {
  const tasks: (() => void)[] = [];
  class FakeMessageChannel {
    readonly port1 = {
      onmessage: null as (() => void) | null,
      closed: false,
      close() {
        this.closed = true;
      },
    };
    readonly port2 = {
      postMessage: () => {
        const port = this.port1;
        tasks.push(() => {
          if (!port.closed) port.onmessage?.();
        });
      },
    };
  }
  vi.stubGlobal("MessageChannel", FakeMessageChannel);
  return {
    runTasks() {
      for (const task of tasks.splice(0)) task();
    },
  };
}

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
  let channels: ReturnType<typeof fakeChannels>;
  beforeEach(() => {
    channels = fakeChannels();
  });
  afterEach(() => vi.unstubAllGlobals());

  it("tells its listeners of a change at once, short of the end of the list", () => {
    const { heard, scrollTo } = listOf(500);
    scrollTo(10, 490);
    scrollTo(20, 480.5);
    expect(heard).toEqual([10, 20]);
  });

  it("tells of a change that reaches the end in the task after, once for the changes until then", () => {
    const { heard, scrollTo } = listOf(100);
    scrollTo(100, 0.5);
    scrollTo(101, 0);
    expect(heard).toEqual([]);
    channels.runTasks();
    expect(heard).toEqual([101]);

    scrollTo(102, 0);
    channels.runTasks();
    expect(heard).toEqual([101, 102]);
  });

  it("tells no one of a change at the end once it is disposed of, nor a listener removed before it hears", () => {
    const disposed = listOf(0);
    disposed.scrollTo(1, 0);
    disposed.controller.dispose();

    const removed = new ScrollController();
    removed.attach({ extentAfter: 0, offset: 1 });
    const heard: string[] = [];
    const listener = () => heard.push("removed");
    removed.addListener(listener);
    removed.scrolled();
    removed.removeListener(listener);

    channels.runTasks();
    expect([...disposed.heard, ...heard]).toEqual([]);
  });
});
