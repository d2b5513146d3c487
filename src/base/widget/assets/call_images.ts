// The pictures of the call page's buttons.
const icon = (w: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 48 48">${body}</svg>`;

/** A round call button: translucent when off, white when on (its drawing then turns dark). */
const roundButton = (on: boolean, draw: (c: string) => string) =>
  icon(48, `<circle cx="24" cy="24" r="23" fill="${on ? '#fff' : 'rgba(255,255,255,0.18)'}"/>${draw(on ? '#10243E' : '#fff')}`);

/**
 * The slash is an extra stroke laid over the same microphone, so both states keep their shape and
 * place. Without it the second part is an empty string. The colour comes from roundButton, which
 * passes its contrast colour as `c`.
 */
const mic = (c: string, slash: boolean) =>
  `<rect x="19" y="11" width="10" height="17" rx="5" fill="none" stroke="${c}" stroke-width="2.4"/><path d="M14.5 23a9.5 9.5 0 0 0 19 0M24 32.5V37M19 37h10" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>` +
  (slash ? `<path d="M13 12l22 24" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>` : '');

/**
 * Unlike mic, both cases add something: arcs of sound when `waves` is true, a small cross in the
 * same spot when it is false.
 */
const speaker = (c: string, waves: boolean) =>
  `<path d="M13 20h5l7-6v20l-7-6h-5z" fill="none" stroke="${c}" stroke-width="2.4" stroke-linejoin="round"/>` +
  (waves ? `<path d="M29.5 19.5a6.5 6.5 0 0 1 0 9M32.5 15.5a12 12 0 0 1 0 17" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>` : `<path d="M30 20l8 8M38 20l-8 8" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>`);

/**
 * Takes no state flag, since both camera entries show the same drawing and differ only in the
 * colours roundButton picks.
 */
const cameraSwitch = (c: string) =>
  `<path d="M12 18.5a2.5 2.5 0 0 1 2.5-2.5h3.5l2-3h8l2 3h3.5a2.5 2.5 0 0 1 2.5 2.5V32a2.5 2.5 0 0 1-2.5 2.5h-19A2.5 2.5 0 0 1 12 32z" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"/>` +
  `<path d="M19.5 25a4.5 4.5 0 0 1 8-2.8M28.5 25a4.5 4.5 0 0 1-8 2.8" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/><path d="M27.5 19.5v3h-3M20.5 30.5v-3h3" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The boolean given to roundButton means a highlighted disc, not a working device.
 * 'nuv_ic_local_audio_off.png' passes true, so it gets the #fff disc, the #10243E drawing colour
 * and the slashed microphone, while the "on" microphone stays translucent.
 */
export const CALL_DRAWINGS: Readonly<Record<string, string>> = {
  'nuv_ic_local_audio_on.png': roundButton(false, (c) => mic(c, false)),
  'nuv_ic_local_audio_off.png': roundButton(true, (c) => mic(c, true)),
  'nuv_ic_audio_off.png': roundButton(false, (c) => speaker(c, false)),
  'nuv_ic_audio_on.png': roundButton(true, (c) => speaker(c, true)),
  'nuv_ic_camera_off.png': roundButton(false, cameraSwitch),
  'nuv_ic_camera_on.png': roundButton(true, cameraSwitch),
};
