/** Ports of the local peer for `npm start`; env NUV_PEER_API_PORT / NUV_PEER_IM_PORT override (0: any free one). */
export const DEFAULT_PEER_API_PORT = 8790;
export const DEFAULT_PEER_IM_PORT = 8791;
