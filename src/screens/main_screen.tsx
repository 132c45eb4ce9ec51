/*
 * Draws the main page and the exit confirmation, and leaves every decision to one
 * `MainScreenState`. Taps and back presses go into that state, which changes its fields and
 * redraws; the markup then reads `currentTab` and `bannerMargin` afresh. The exit dialog takes a
 * longer way round: the state shows a modal, whose content is drawn by the callback handed over
 * here, and its buttons call back into the same state.
 */
import homeIcon from "@material-design-icons/svg/filled/home.svg?raw";
import movieIcon from "@material-design-icons/svg/filled/local_movies.svg?raw";
import searchIcon from "@material-design-icons/svg/filled/search.svg?raw";
import shopIcon from "@material-design-icons/svg/filled/shop.svg?raw";
import type { ComponentChild } from "preact";
import { useEffect } from "preact/hooks";
import { BannerSlot } from "../ads/banner_slot";
import { CString } from "../constants/CString";
import { useServices } from "../platform/services";
import { settings } from "../settings";
import { Icon } from "../ui/icon";
import { useWillPop } from "../ui/navigation_host";
import { ripple } from "../ui/ripple";
import { useScreenState } from "../ui/use_screen_state";
import { HomeScreen } from "./home_screen";
import { MainScreenState } from "./main_screen_state";
import { loadSearchScreen, SEARCH_PREFETCH_DELAY_MS, SearchTab } from "./search_tab";
import "./main_screen.css";

/**
 * The base path is joined with no slash added, so it must end in one: "/app/" gives
 * "/app/assets/images/icon-30x30.png".
 */
const ICON = `${import.meta.env.BASE_URL}assets/images/icon-30x30.png`;
/** The same artwork drawn at 2x and 3x, so the icon stays sharp on dense screens. */
const ICON_SET = `${ICON} 1x, ${import.meta.env.BASE_URL}assets/images/icon-30x30@2x.png 2x, ${import.meta.env.BASE_URL}assets/images/icon-30x30@3x.png 3x`;

/**
 * The order matters: an item's index is what `onTabTapped` receives. 0 and 1 are tabs, while 2 and
 * 3 open an address and store tab 0. Labels double as keys, so they must differ.
 */
const ITEMS = [
  { icon: homeIcon, label: CString.menuHome },
  { icon: searchIcon, label: CString.menuSearch },
  { icon: movieIcon, label: CString.menuWeb },
  { icon: shopIcon, label: CString.menuMoreApp },
] as const;

/** The page the user lives in: title bar, the current tab's body, the bottom bar. */
export function MainScreen({ title }: { title: string }) {
  const services = useServices();
  const state = useScreenState(
    (redraw) =>
      new MainScreenState(
        {
          ...services,
          websiteUrl: settings.websiteUrl,
          moreAppsUrl: settings.moreAppsUrl,
          // Runs when the modal is rendered and receives the state that owns it, so "No" and "Yes"
          // close that very modal.
          exitDialog: (mainState) => <ExitDialog state={mainState} />,
        },
        redraw,
      ),
  );
  // False keeps the app open. Asked at 10,000,000 and again at 12,000,000 microseconds, the second
  // answer is true; at 12,000,001 the dialog is shown again and the window restarts.
  useWillPop(() => state.onWillPop());
  // The search tab's code, fetched ahead while the user looks at the feed.
  useEffect(
    () => services.clock.setTimeout(() => void loadSearchScreen().catch(() => {}), SEARCH_PREFETCH_DELAY_MS),
    [],
  );
  // Changing tabs unmounts the other tab's component. The banner layer sits outside that choice,
  // so the slot stays mounted.
  return (
    <div class="main-screen">
      <header class="title-bar">
        <img class="title-bar__icon" src={ICON} srcset={ICON_SET} alt="" width={30} height={30} />
        <h1 class="title-bar__title">{title}</h1>
      </header>
      <div class="main-screen__body">
        <main class="main-screen__content" style={{ bottom: state.bannerMargin }}>
          {state.currentTab === 0 ? <HomeScreen /> : <SearchTab />}
        </main>
        <div class="main-screen__banner-layer">{bannerAds(state)}</div>
      </div>
      <nav class="bottom-bar" aria-label="Sections">
        {ITEMS.map((item, index) => {
          // Items 2 and 3 are never selected: tapping either leaves `currentTab` at 0, so Home is
          // marked.
          const selected = index === state.currentTab;
          return (
            <button
              key={item.label}
              type="button"
              class={`bottom-bar__item${selected ? " bottom-bar__item--selected" : ""}`}
              aria-current={selected ? "page" : undefined}
              onClick={() => state.onTabTapped(index)}
              onPointerDown={ripple}
            >
              <Icon svg={item.icon} />
              <span class="bottom-bar__label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The banner slot over the body's bottom edge; it writes `bannerMargin` through the state. */
function bannerAds(state: MainScreenState): ComponentChild {
  // The listener is built once, in the state's constructor, so each redraw passes the same object.
  return <BannerSlot listener={state.bannerListener} />;
}

/** The exit confirmation: the icon and the question, then "No" and "Yes". */
function ExitDialog({ state }: { state: MainScreenState }) {
  return (
    <div class="exit-dialog">
      <h2 class="exit-dialog__title">
        <img src={ICON} srcset={ICON_SET} alt="" width={30} height={30} />
        <span class="exit-dialog__question">{CString.exitTitle}</span>
      </h2>
      <div class="exit-dialog__actions">
        <button type="button" class="text-button" onClick={() => state.stay()}>
          {CString.no}
        </button>
        <button type="button" class="text-button" onClick={() => state.exit()}>
          {CString.yes}
        </button>
      </div>
    </div>
  );
}
