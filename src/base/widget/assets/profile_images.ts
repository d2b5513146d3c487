// The pictures of the profile pages, drawn as SVG under the asset names the pages use.
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" width="20" height="20">${body}</svg>`;
/**
 * Colour and line style are set once on the group and inherited by each shape inside. A stroke of
 * 1.6 is in units of the 20-unit box, so it scales with the picture.
 */
const line = (c: string, body: string) => svg(`<g fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);

/**
 * The group-adding picture writes its own svg element because the helper fixes the box at 20. Its
 * ring has radius 27.5 and a stroke of 1.5, so it reaches 28.25 from the centre and stays inside
 * the half-width of 29, leaving the dashed edge uncut.
 */
export const PROFILE_DRAWINGS: Record<string, string> = {
  'ic_edit.png': line('#52C49A', `<path d="M4 16h3.2L16 7.2 12.8 4 4 12.8Z"/><path d="M11.2 5.6l3.2 3.2"/>`),
  'account_ic_user.png': line('#5B8DEF', `<circle cx="10" cy="6.5" r="3.3"/><path d="M3.5 17c.6-3.4 3.2-5.4 6.5-5.4s5.9 2 6.5 5.4"/>`),
  'ic_gender_male.png': line('#3D8BFF', `<circle cx="8.3" cy="11.7" r="4.8"/><path d="M11.8 8.2 16.5 3.5M12.5 3.5h4v4"/>`),
  'ic_gender_female.png': line('#FF6B9A', `<circle cx="10" cy="7.5" r="4.6"/><path d="M10 12.1V18M7.2 15.3h5.6"/>`),
  'account_ic_lock.png': line('#9A9A9A', `<rect x="4.5" y="9" width="11" height="8" rx="1.8"/><path d="M7 9V6.6a3 3 0 0 1 6 0V9"/><path d="M10 12.2v1.8"/>`),
  'ic_address.png': line('#FF8A3D', `<path d="M10 18s-5.5-5.4-5.5-9.4a5.5 5.5 0 0 1 11 0C15.5 12.6 10 18 10 18Z"/><circle cx="10" cy="8.6" r="2"/>`),
  'ic_sign.png': line('#A07CF0', `<path d="M3 15.5c2-4 3.4-9 5.2-9 1.6 0-1 7.6.8 7.6 1.3 0 1.7-2.8 3-2.8 1 0 .6 2.1 1.6 2.1.8 0 1.4-.9 2.4-1.4"/><path d="M3 18h14"/>`),
  'ic_p2p_add_group.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 58 58" width="58" height="58"><circle cx="29" cy="29" r="27.5" fill="#fff" stroke="#D0D0D0" stroke-width="1.5" stroke-dasharray="4 3"/><path d="M29 19v20M19 29h20" stroke="#B0B0B0" stroke-width="2.4" stroke-linecap="round"/></svg>`,
};
