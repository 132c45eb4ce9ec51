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
  const extentsHeard: number[] = [];
  controller.addListener(() => {
    heard.push(controller.offset);
    extentsHeard.push(controller.extentAfter);
  });
  const scrollTo = (offset: number, extent: number) => {
    const towardsEnd = offset > position.offset;
    position.offset = offset;
    position.extentAfter = extent;
    controller.scrolled(towardsEnd);
  };
  /** A layout that changes the list's size, and so the extent, without a scroll. */
  const resize = (extent: number) => {
    position.extentAfter = extent;
  };
  return { controller, heard, extentsHeard, scrollTo, resize };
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

  it("tells of the end as the scroll found it, though a layout before the task moved the end away", () => {
    const { heard, extentsHeard, scrollTo, resize, controller } = listOf(1000);
    scrollTo(1000, 0);
    // The banner's room arrives: the list's own box is 50 shorter.
    resize(50);
    channels.runTasks();
    expect(heard).toEqual([1000]);
    expect(extentsHeard).toEqual([0]);
    expect(controller.extentAfter).toBe(50);
  });

  it("tells nothing of a list clamped back to its end as it shrank, only of the user's next move", () => {
    const { heard, scrollTo } = listOf(100);
    scrollTo(100, 0);
    channels.runTasks();
    // A slot above collapses: the browser moves the list back by its height, to the new end.
    scrollTo(0, 0);
    channels.runTasks();
    expect(heard).toEqual([100]);
    // A move up and back down again is the user's.
    scrollTo(-10, 10);
    scrollTo(0, 0);
    channels.runTasks();
    expect(heard).toEqual([100, -10, 0]);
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
    removed.scrolled(true);
    removed.removeListener(listener);

    channels.runTasks();
    expect([...disposed.heard, ...heard]).toEqual([]);
  });
});
