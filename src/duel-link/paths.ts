// Where the website's broker and its relay settings live, on the page's own origin.
export const BROKER_PATH = '/peerjs';
export const ICE_PATH = BROKER_PATH + '/ice.json';
