// Where a hat sits on a piece, in body radii (negative is above the centre): the hat picture
// is drawn `width` radii wide, centred `y` radii below the body centre. The hat sources in
// art/ui/ are framed to these numbers, so the game's placement lands the brim on the head.

export interface HatFit {
  picture: string;
  y: number;
  width: number;
}

export const HAT_FIT: Record<string, HatFit> = {
  party: { picture: 'hat-party', y: -1.05, width: 1.2 },
  bow: { picture: 'hat-bow', y: -0.95, width: 1.25 },
  flowers: { picture: 'hat-flowers', y: -0.9, width: 1.7 },
  glasses: { picture: 'hat-glasses', y: -0.05, width: 1.45 },
  wizard: { picture: 'hat-wizard', y: -1.1, width: 1.35 },
  crown: { picture: 'crown', y: -1.0, width: 1.2 },
};
