// Whether the user asked the device for less motion; read when an animation starts, so a
// change of the setting applies to the next one.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
