/** The transport kind a request class fixes. */
export const Method = {
  GET: 'GET',
  POST: 'POST',
  UPLOAD: 'UPLOAD',
  DOWNLOAD: 'DOWNLOAD',
} as const;

export type Method = (typeof Method)[keyof typeof Method];

export function methodText(m: Method): string {
  return `Method.${m}`;
}
