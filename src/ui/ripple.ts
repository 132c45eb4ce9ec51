/**
 * The touch ripple: a circle that grows from the touch point and fades. It is not clipped to the
 * cell. Purely decorative, so it is skipped when the user prefers reduced motion.
 */
export function ripple(event: PointerEvent): void {
  const host = event.currentTarget;
  if (!(host instanceof HTMLElement)) return;
  if (matchMedia("(prefers-reduced-motion: reduce)").matches) return;
  const box = host.getBoundingClientRect();
  const radius = Math.hypot(Math.max(event.clientX - box.left, box.right - event.clientX), box.height);
  const wave = document.createElement("span");
  wave.className = "ripple__wave";
  wave.style.left = `${event.clientX - box.left - radius}px`;
  wave.style.top = `${event.clientY - box.top - radius}px`;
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
