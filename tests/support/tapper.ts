// A child tapping the jar as fast as it lets them, from inside the page: a round trip per tap
// from the test would be far slower than the game's drop gap on a busy machine.
export const TAPPER = `(() => {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  window.__tapping = setInterval(() => {
    if (document.body.dataset.mode !== 'play') return;
    const c = document.getElementById('game');
    const r = c.getBoundingClientRect();
    const x = r.left + r.width * (0.15 + 0.7 * rnd());
    const y = r.top + r.height * 0.45;
    const o = { clientX: x, clientY: y, pointerId: 9, pointerType: 'touch', isPrimary: true, bubbles: true };
    c.dispatchEvent(new PointerEvent('pointerdown', o));
    c.dispatchEvent(new PointerEvent('pointerup', o));
  }, 25);
})()`;

export const STOP_TAPPING = `clearInterval(window.__tapping)`;
