/** Touches inside an element with this attribute belong to it (an ad, say): no ripple for them. */
export const OWN_TOUCH_ATTRIBUTE = "data-own-touch";

/**
 * The touch ripple: a circle that grows from the touch point and fades. It is not clipped to the
 * cell. Purely decorative, so it is skipped when the user prefers reduced motion.
 *
 * It starts on the next frame, and not at all if the browser takes the touch for a scroll first
 * (pointercancel): a swipe through the list reads no layout and animates nothing.
 *
 * It spreads over the element whose listener heard the touch, or over `host` where one listener
 * serves several elements (a list's cells).
 */
export function ripple(event: PointerEvent, host: EventTarget | null = event.currentTarget): void {
  if (!(host instanceof HTMLElement)) return;
  if (event.target instanceof Element && event.target.closest(`[${OWN_TOUCH_ATTRIBUTE}]`)) return;
  if (matchMedia("(prefers-reduced-motion: reduce)").matches) return;
  const { clientX, clientY } = event;
  let cancelled = false;
  const cancel = () => {
    cancelled = true;
  };
  host.addEventListener("pointercancel", cancel, { once: true });
  requestAnimationFrame(() => {
    host.removeEventListener("pointercancel", cancel);
    if (!cancelled && host.isConnected) startWave(host, clientX, clientY);
  });
}

function startWave(host: HTMLElement, clientX: number, clientY: number): void {
  const box = host.getBoundingClientRect();
  const radius = Math.hypot(Math.max(clientX - box.left, box.right - clientX), box.height);
  const wave = document.createElement("span");
  wave.className = "ripple__wave";
  wave.style.left = `${clientX - box.left - radius}px`;
  wave.style.top = `${clientY - box.top - radius}px`;
  wave.style.width = wave.style.height = `${radius * 2}px`;
  host.append(wave);
  const animation = wave.animate(
    [
      { transform: "scale(0)", opacity: 0.3 },
      { transform: "scale(1)", opacity: 0 },
    ],
    { duration: 450, easing: "ease-out" },
  );
  animation.onfinish = animation.oncancel = () => wave.remove();
}
