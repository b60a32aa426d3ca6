// Every interface picture the game may ask for by name: "assets/ui/" + name + ".webp".
// The render script refuses to run when this list and the sources in art/ui/ disagree.

export const UI_PICTURES = [
  // hats, drawn to sit on a piece (the picture's width is the hat's width)
  'hat-party', 'hat-bow', 'hat-flowers', 'hat-glasses', 'hat-wizard', 'crown',
  // specials and powers
  'wand', 'magnet', 'clock', 'mirror',
  // surprises and helpers in the jar
  'gift', 'fairy', 'pinata', 'calm', 'puff',
  // tools
  'pop', 'shake', 'swap',
  // quests, trophies and rewards
  'trophy', 'medal', 'star', 'star-empty', 'sparkle', 'boss', 'map', 'lock', 'bolt', 'giftsend', 'certificate',
  // duel reactions
  'react-laugh', 'react-love', 'react-wow', 'react-clap',
  // screens and buttons
  'pause', 'play', 'home', 'restart', 'next', 'sound', 'mute', 'music', 'vibration', 'settings', 'language',
  'theme', 'numbers', 'snail', 'hand', 'phone', 'chest', 'chest-open', 'goals', 'shop', 'album', 'levels', 'daily', 'rush',
  'modes', 'duo', 'cards', 'friends', 'install', 'wheel', 'wheel-pointer', 'duel', 'share', 'qr', 'grownup', 'ranking', 'cushion', 'sleep',
  // the sky's little animals
  'butterfly', 'bee', 'bat',
  // the shop's sceneries and jar styles
  'scene-arcoiris', 'scene-mar', 'scene-halloween', 'jar-gold', 'jar-crystal', 'jar-candy',
] as const;

export type UiPicture = (typeof UI_PICTURES)[number];
