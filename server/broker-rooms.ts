// Broker addresses that name their room: /peerjs/room/<room id>/… for both devices of a room
// (the host registering it, the guest asking for an id and registering to reach it), so that a
// proxy in front of several website processes can send all of a room's connections to the same
// broker. The broker itself answers under /peerjs/…: the room part is checked and taken off
// before it reads the request (its pages and its WebSocket upgrades alike). Addresses without
// one (pages of earlier releases) pass unchanged.
import { BROKER_PATH, ROOM_PART } from '../src/duel-link/paths';

const PREFIX = BROKER_PATH + ROOM_PART;

/**
 * The broker address without its room part; unchanged when it has none; null when the room part
 * names no room, or a registration under a room id names another room than the address does.
 */
export function withoutRoom(url: string, isRoom: (id: string) => boolean): string | null {
  if (!url.startsWith(PREFIX)) return url;
  const rest = url.slice(PREFIX.length);
  const end = rest.search(/[/?]/);
  if (end < 0 || rest[end] !== '/') return null;
  const room = rest.slice(0, end);
  if (!isRoom(room)) return null;
  const plain = BROKER_PATH + rest.slice(end);
  let id: string | null;
  try {
    id = new URL(plain, 'http://broker').searchParams.get('id');
  } catch {
    return null;
  }
  if (id !== null && isRoom(id) && id !== room) return null;
  return plain;
}
