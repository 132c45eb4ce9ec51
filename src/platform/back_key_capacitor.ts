import type { PluginListenerHandle } from "@capacitor/core";
import type { AppExit, BackKey } from "./back_key";
import type { Log } from "./log";
import { capacitorPlugins } from "./native";

/**
 * Android's back button. Once the app listens, the shell no longer handles the button itself, so
 * letting a press go means ending the app, as the system's back action on the last page does.
 */
export function capacitorBackKey(log: Log, load = capacitorPlugins.app): BackKey & AppExit {
  const exit = () => {
    load()
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => log.failure(error));
  };
  return {
    subscribe(onBack) {
      let handle: PluginListenerHandle | undefined;
      let removed = false;
      load()
        .then(({ App }) =>
          App.addListener("backButton", () => {
            void onBack().then((result) => {
              if (result === "exit") exit();
            });
          }),
        )
        .then((listener) => {
          if (removed) void listener.remove();
          else handle = listener;
        })
        .catch((error: unknown) => log.failure(error));
      return () => {
        removed = true;
        void handle?.remove().catch((error: unknown) => log.failure(error));
      };
    },
    leave: exit,
    exit,
  };
}
