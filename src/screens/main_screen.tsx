import homeIcon from "@material-design-icons/svg/filled/home.svg?raw";
import movieIcon from "@material-design-icons/svg/filled/local_movies.svg?raw";
import searchIcon from "@material-design-icons/svg/filled/search.svg?raw";
import shopIcon from "@material-design-icons/svg/filled/shop.svg?raw";
import { CString } from "../constants/CString";
import { Icon } from "../ui/icon";
import { useScreenState } from "../ui/use_screen_state";
import { HomeScreen } from "./home_screen";
import { MainScreenState } from "./main_screen_state";
import "./main_screen.css";

const ITEMS = [
  { icon: homeIcon, label: CString.menuHome },
  { icon: searchIcon, label: CString.menuSearch },
  { icon: movieIcon, label: CString.menuWeb },
  { icon: shopIcon, label: CString.menuMoreApp },
] as const;

/** The page the user lives in: title bar, the current tab's body, the bottom bar. */
export function MainScreen({ title }: { title: string }) {
  const state = useScreenState((redraw) => new MainScreenState(redraw));
  return (
    <div class="main-screen">
      <header class="title-bar">
        <img class="title-bar__icon" src="/assets/images/icon-30x30.png" alt="" width={30} height={30} />
        <h1 class="title-bar__title">{title}</h1>
      </header>
      <div class="main-screen__body">
        <main class="main-screen__content" style={{ marginBottom: state.bannerMargin }}>
          {state.currentTab === 0 ? <HomeScreen /> : <div class="search-placeholder" />}
        </main>
        <div class="main-screen__banner-layer" />
      </div>
      <nav class="bottom-bar" aria-label="Sections">
        {ITEMS.map((item, index) => {
          const selected = index === state.currentTab;
          return (
            <button
              key={item.label}
              type="button"
              class={`bottom-bar__item${selected ? " bottom-bar__item--selected" : ""}`}
              aria-current={selected ? "page" : undefined}
              onClick={() => state.onTabTapped(index)}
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
