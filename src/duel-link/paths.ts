// Where the website's broker and its relay settings live, on the page's own origin.
export const BROKER_PATH = '/peerjs';
export const ICE_PATH = BROKER_PATH + '/ice.json';
/**
 * The broker as one room's devices address it: the room in the path lets a proxy in front of
 * several broker processes send host and guest to the same one; the broker takes it off again.
 */
export const ROOM_PART = '/room/';
export const roomBrokerPath = (room: string): string => BROKER_PATH + ROOM_PART + encodeURIComponent(room);
