// Easing curves over u in [0, 1], shared by effects, sprites, the camera and the fairy.

export const easeOut = (u: number): number => 1 - (1 - u) ** 3;

export const easeInOut = (u: number): number => (u < 0.5 ? 4 * u ** 3 : 1 - (2 - 2 * u) ** 3 / 2);

/** Overshoots a little above 1 before settling (overshoot constant 1.9). */
export const easeOutBack = (u: number): number => 1 + 2.9 * (u - 1) ** 3 + 1.9 * (u - 1) ** 2;

export const easeOutElastic = (u: number): number => {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  return 2 ** (-10 * u) * Math.sin(((10 * u - 0.75) * 2 * Math.PI) / 3) + 1;
};
