/**
 * The ad SDK on the web, where the network's own SDK does not exist: a stand-in that asks a small
 * ad endpoint for a creative and draws it as a test ad.
 *
 * Protocol: `GET <ad origin>/ads/<banner|native|interstitial>/<placement id, URI-encoded>` with
 * `Accept: application/json`.
 * - 200 with a creative (below) in UTF-8 JSON: the ad loaded.
 * - 204: no fill. Any other status, no reply, or a malformed creative: the error event.
 * - No ad origin configured: every request gets the error event, and nothing is sent.
 *
 * A creative: `{ "title": string, "body": string, "cta": string, "advertiser"?: string,
 * "image"?: string, "clickUrl"?: string }`. title and cta are not empty; image and clickUrl are
 * http(s) addresses, absolute or relative to the ad origin.
 */

import closeIcon from "@material-design-icons/svg/filled/close.svg?raw";
import { type ComponentChild, render } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { css } from "../constants/CColor";
import { Icon } from "../ui/icon";
import { LateImage } from "../ui/late_image";
import { layOutSoon } from "../ui/lay_out";
import { type IdleWait, whenIdle } from "../ui/when_idle";
import type {
  AdEventValue,
  AdListener,
  AdSdk,
  AdView,
  BannerOptions,
  InterstitialAdEvent,
  LoadScheduler,
  NativeBannerOptions,
} from "./ad_sdk";
import type { Clock } from "./clock";
import type { HttpClient } from "./http";
import type { Modal, ModalStack } from "./modal_stack";
import { isWebAddress } from "./native";
import "./ad_sdk_web.css";
import { parseUrl } from "../utils/parse_url";

export type AdFormat = "banner" | "native" | "interstitial";

export interface Creative {
  readonly title: string;
  readonly body: string;
  readonly cta: string;
  readonly advertiser: string;
  /** Absolute http(s) addresses, or null. */
  readonly image: string | null;
  readonly clickUrl: string | null;
}

export type CreativeResult =
  | { readonly kind: "loaded"; readonly creative: Creative }
  | { readonly kind: "error"; readonly errorCode: number; readonly errorMessage: string };

function failure(errorCode: number, errorMessage: string): CreativeResult {
  return { kind: "error", errorCode, errorMessage };
}

export const AD_ERRORS = {
  network: failure(1000, "Network error"),
  noFill: failure(1001, "No fill"),
  noOrigin: failure(1002, "No ad origin configured"),
  malformed: failure(1003, "Malformed creative"),
  server: (status: number) => failure(2000, `Ad server answered ${status}`),
} as const;

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : undefined;
}

function address(value: unknown, base: string): string | null | undefined {
  const text = optionalText(value);
  if (text === undefined || text === null) return text;
  const url = parseUrl(text, base);
  return url && isWebAddress(url.href) ? url.href : undefined;
}

/** The creative in a 200 reply, or null when it is not one. */
export function parseCreative(body: Uint8Array, base: string): Creative | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const fields = json as Record<string, unknown>;
  const { title, body: text, cta } = fields;
  const advertiser = optionalText(fields.advertiser);
  const image = address(fields.image, base);
  const clickUrl = address(fields.clickUrl, base);
  if (typeof title !== "string" || !title.trim() || typeof text !== "string") return null;
  if (typeof cta !== "string" || !cta.trim()) return null;
  if (advertiser === undefined || image === undefined || clickUrl === undefined) return null;
  return { title, body: text, cta, advertiser: advertiser ?? "", image, clickUrl };
}

/** Asks the ad endpoint for one creative; never rejects. */
export async function requestCreative(
  http: HttpClient,
  origin: string,
  format: AdFormat,
  placementId: string,
): Promise<CreativeResult> {
  if (!origin) return AD_ERRORS.noOrigin;
  let reply: Awaited<ReturnType<HttpClient["get"]>>;
  try {
    reply = await http.get(`${origin}/ads/${format}/${encodeURIComponent(placementId)}`, {
      Accept: "application/json",
    });
  } catch {
    return AD_ERRORS.network;
  }
  if (reply.status === 204) return AD_ERRORS.noFill;
  if (reply.status !== 200) return AD_ERRORS.server(reply.status);
  const creative = parseCreative(reply.body, origin);
  return creative ? { kind: "loaded", creative } : AD_ERRORS.malformed;
}

function errorValue(placementId: string, result: CreativeResult): AdEventValue {
  return result.kind === "error"
    ? { placementId, errorCode: result.errorCode, errorMessage: result.errorMessage }
    : { placementId };
}

export interface WebAdSdkDeps {
  /** Empty: no ad endpoint, every request gets the error event. */
  readonly origin: string;
  readonly http: HttpClient;
  readonly modals: ModalStack;
  readonly clock: Clock;
  /** Opens a creative's click address outside the app. */
  readonly openUrl?: (url: string) => unknown;
}

function defaultOpenUrl(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

type Emit<Kind extends string> = (kind: Kind, extra?: Partial<AdEventValue>) => void;

/** The web stand-in of the ad SDK. */
export function webAdSdk(deps: WebAdSdkDeps): AdSdk {
  const openUrl = deps.openUrl ?? defaultOpenUrl;
  const open = (creative: Creative) => {
    if (creative.clickUrl && isWebAddress(creative.clickUrl)) void openUrl(creative.clickUrl);
  };
  const interstitials = new WebInterstitials(deps, open);

  // Mounted in a task between frames (a slot's effect): laid out there too, not in the next frame.
  function mount(host: HTMLElement, view: ComponentChild): AdView {
    render(view, host);
    layOutSoon(host);
    return { dispose: () => render(null, host) };
  }

  return {
    // The stand-in serves test ads only, so there is nothing to register.
    initialize: async () => true,
    createBannerView: (host, options) => mount(host, <WebBanner options={options} deps={deps} open={open} />),
    createNativeBannerView: (host, options) =>
      mount(host, <WebNativeBanner options={options} deps={deps} open={open} />),
    loadInterstitial: (placementId, listener) => interstitials.load(placementId, listener),
    showInterstitial: (delayMillis) => interstitials.show(delayMillis),
  };
}

/**
 * A creative's drawing and its layout, with the screen's redraw its "loaded" event asks for, take
 * about 11 ms on a slow phone; a scroll that goes on for a second without such a pause gets it
 * after one of its frames.
 */
const CREATIVE_BUILD: IdleWait = { needsMs: 11, atMostMs: 1000 };

/** Requests the view's creative once; its events go to the view's listener while it lives. */
function useCreative<Kind extends string>(
  deps: WebAdSdkDeps,
  format: AdFormat,
  options: {
    placementId: string;
    listener: AdListener<Kind | "loaded" | "error">;
    scheduleLoad?: LoadScheduler | undefined;
  },
): { creative: Creative | null; emit: Emit<Kind | "loaded" | "error"> } {
  const [creative, setCreative] = useState<Creative | null>(null);
  const live = useRef(true);
  const emit: Emit<Kind | "loaded" | "error"> = (kind, extra) => {
    if (live.current) options.listener(kind, { placementId: options.placementId, ...extra });
  };
  // One request per view, whatever changes later.
  useEffect(() => {
    live.current = true;
    let cancelShow: (() => void) | null = null;
    const load = () =>
      void requestCreative(deps.http, deps.origin, format, options.placementId).then((result) => {
        if (!live.current) return;
        if (result.kind === "loaded") {
          // A reply comes at any moment, often just before a frame is due, and in a scroll the
          // list's frames and its cells leave little time between frames: the creative is built
          // when the page has the time for it, or right after a frame if that time does not come.
          cancelShow = whenIdle(() => {
            if (!live.current) return;
            setCreative(result.creative);
            emit("loaded");
          }, CREATIVE_BUILD);
        } else {
          emit("error", errorValue(options.placementId, result));
        }
      });
    let cancelLoad: (() => void) | undefined;
    if (options.scheduleLoad) cancelLoad = options.scheduleLoad(load);
    else load();
    return () => {
      live.current = false;
      cancelLoad?.();
      cancelShow?.();
    };
  }, []);
  return { creative, emit };
}

/** A creative drawn between frames is laid out in the task right after, not in the next frame. */
function useLaidOutWhenDrawn(ref: { current: HTMLElement | null }, creative: Creative | null): void {
  useLayoutEffect(() => {
    if (creative && ref.current) layOutSoon(ref.current);
  }, [creative, ref]);
}

/** Calls `onSeen` once, when at least half of the loaded view is on screen. */
function useImpression(ref: { current: HTMLElement | null }, loaded: boolean, onSeen: () => void): void {
  const latest = useRef(onSeen);
  latest.current = onSeen;
  useEffect(() => {
    const element = ref.current;
    if (!loaded || !element) return;
    if (typeof IntersectionObserver === "undefined") {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const seen = entries.some(
          (entry) =>
            entry.isIntersecting && entry.intersectionRatio >= 0.5 && entry.boundingClientRect.height > 0,
        );
        if (!seen) return;
        observer.disconnect();
        latest.current();
      },
      { threshold: [0.5] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [loaded, ref]);
}

function TestAdMark() {
  return <span class="web-ad__mark">Test Ad</span>;
}

function WebBanner(props: {
  options: BannerOptions;
  deps: WebAdSdkDeps;
  open: (creative: Creative) => void;
}) {
  const { options } = props;
  const { creative, emit } = useCreative(props.deps, "banner", options);
  const ref = useRef<HTMLDivElement>(null);
  useLaidOutWhenDrawn(ref, creative);
  useImpression(ref, creative !== null, () => emit("loggingImpression"));
  return (
    // Almost no height until the ad has loaded, then the banner's own.
    <div ref={ref} class="web-ad web-ad--banner" style={{ height: creative ? options.size.height : 0.5 }}>
      {creative ? (
        <button
          type="button"
          class="web-ad__banner"
          style={{ maxWidth: options.size.width, height: options.size.height }}
          onClick={() => {
            emit("clicked");
            props.open(creative);
          }}
        >
          {creative.image ? (
            <LateImage class="web-ad__icon" url={creative.image} alt="" width={40} height={40} />
          ) : null}
          <span class="web-ad__text">
            <span class="web-ad__title">
              <TestAdMark /> <bdi>{creative.title}</bdi>
            </span>
            <span class="web-ad__body">
              <bdi>{creative.body}</bdi>
            </span>
          </span>
          <span class="web-ad__cta">
            <bdi>{creative.cta}</bdi>
          </span>
        </button>
      ) : null}
    </div>
  );
}

function WebNativeBanner(props: {
  options: NativeBannerOptions;
  deps: WebAdSdkDeps;
  open: (creative: Creative) => void;
}) {
  const { options } = props;
  const { colors } = options;
  const { creative, emit } = useCreative(props.deps, "native", options);
  const ref = useRef<HTMLDivElement>(null);
  const media = useRef(false);
  useLaidOutWhenDrawn(ref, creative);
  useImpression(ref, creative !== null, () => emit("loggingImpression"));
  return (
    <div ref={ref} class="web-ad web-ad--native" style={{ background: css(colors.background) }}>
      {creative ? (
        <button
          type="button"
          class="web-ad__native"
          onClick={() => {
            emit("clicked");
            props.open(creative);
          }}
        >
          {creative.image ? (
            <LateImage
              class="web-ad__media"
              url={creative.image}
              alt=""
              onLoad={() => {
                if (media.current) return;
                media.current = true;
                emit("mediaDownloaded");
              }}
            />
          ) : null}
          <span class="web-ad__text">
            <span class="web-ad__title" style={{ color: css(colors.title) }}>
              <bdi>{creative.title}</bdi>
            </span>
            <span class="web-ad__body" style={{ color: css(colors.description) }}>
              {creative.advertiser ? (
                <>
                  <bdi>{creative.advertiser}</bdi>
                  {" · "}
                </>
              ) : null}
              <bdi>{creative.body}</bdi>
            </span>
            <TestAdMark />
          </span>
          <span
            class="web-ad__cta"
            style={{
              background: css(colors.button),
              color: css(colors.buttonTitle),
              borderColor: css(colors.buttonBorder),
            }}
          >
            <bdi>{creative.cta}</bdi>
          </span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * The one interstitial the SDK holds: loaded ahead, shown once on request as a full-screen
 * dialog, its events to the listener of the latest load.
 */
class WebInterstitials {
  private listener: AdListener<InterstitialAdEvent> | null = null;
  private ready: { placementId: string; creative: Creative } | null = null;
  private showing: Modal | null = null;
  private loads = 0;

  constructor(
    private readonly deps: WebAdSdkDeps,
    private readonly open: (creative: Creative) => void,
  ) {}

  async load(placementId: string, listener: AdListener<InterstitialAdEvent>): Promise<boolean> {
    this.listener = listener;
    const load = ++this.loads;
    void requestCreative(this.deps.http, this.deps.origin, "interstitial", placementId).then((result) => {
      // A newer load replaces this one.
      if (load !== this.loads) return;
      if (result.kind === "loaded") {
        this.ready = { placementId, creative: result.creative };
        this.emit("loaded", { placementId });
      } else {
        this.emit("error", errorValue(placementId, result));
      }
    });
    return true;
  }

  show(delayMillis: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(() => resolve(this.present()), delayMillis);
    });
  }

  private emit(kind: InterstitialAdEvent, value: AdEventValue): void {
    this.listener?.(kind, value);
  }

  private present(): boolean {
    const ready = this.ready;
    if (!ready || this.showing) return false;
    this.ready = null;
    const { placementId, creative } = ready;
    const { modals } = this.deps;
    const dismissed = () => {
      this.showing = null;
      this.emit("dismissed", { placementId });
    };
    const modal: Modal = {
      label: "Advertisement",
      role: "dialog",
      render: () => (
        <InterstitialCreative
          creative={creative}
          onClose={() => {
            if (!modals.isOpen(modal)) return;
            modals.close(modal);
            dismissed();
          }}
          onClick={() => {
            this.emit("clicked", { placementId });
            this.open(creative);
          }}
        />
      ),
      // The back key, Escape and a tap outside close it as the close button does.
      onDismiss: dismissed,
    };
    this.showing = modal;
    modals.show(modal);
    this.emit("displayed", { placementId });
    this.emit("loggingImpression", { placementId });
    return true;
  }
}

function InterstitialCreative(props: { creative: Creative; onClose: () => void; onClick: () => void }) {
  const { creative } = props;
  return (
    <div class="web-interstitial">
      {/* First in the dialog, so it takes the focus when the ad opens. */}
      <button type="button" class="web-interstitial__close" aria-label="Close ad" onClick={props.onClose}>
        <Icon svg={closeIcon} />
      </button>
      <TestAdMark />
      {creative.image ? <img class="web-interstitial__media" src={creative.image} alt="" /> : null}
      <h2 class="web-interstitial__title">
        <bdi>{creative.title}</bdi>
      </h2>
      {creative.advertiser ? (
        <p class="web-interstitial__advertiser">
          <bdi>{creative.advertiser}</bdi>
        </p>
      ) : null}
      <p class="web-interstitial__body">
        <bdi>{creative.body}</bdi>
      </p>
      <button type="button" class="web-interstitial__cta" onClick={props.onClick}>
        <bdi>{creative.cta}</bdi>
      </button>
    </div>
  );
}
