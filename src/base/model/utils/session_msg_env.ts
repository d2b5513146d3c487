/**
 * What the message model needs of the shell that the shell sets at start-up: the privileged-user
 * flag (roles holding 99) and the file-icon kinds. Defaults keep the model usable before start-up
 * and in tests.
 */
export interface SessionMsgEnv {
  /** True while the current user's roles contain 99. */
  isPrivilegedUser(): boolean;
  fileIconTypeByExt(ext: string | null): number;
}

const ICON_BY_EXT: Record<string, number> = {
  pdf: 1,
  txt: 2,
  doc: 3,
  docx: 3,
  xls: 4,
  xlsx: 4,
  ppt: 5,
  pptx: 5,
  apk: 6,
  jpg: 7,
  jpeg: 7,
  png: 7,
  gif: 7,
  bmp: 7,
  webp: 7,
  zip: 8,
  rar: 8,
  '7z': 8,
  tar: 8,
  gz: 8,
  mp4: 9,
  avi: 9,
  mov: 9,
  wmv: 9,
  flv: 9,
  mkv: 9,
  mp3: 10,
  wav: 10,
  aac: 10,
  flac: 10,
  m4a: 10,
};
const OTHER_FILE_ICON = 11;

export function defaultFileIconTypeByExt(ext: string | null): number {
  if (ext == null) return OTHER_FILE_ICON;
  return ICON_BY_EXT[ext.toLowerCase()] ?? OTHER_FILE_ICON;
}

let privileged = false;

export const sessionMsgEnv: SessionMsgEnv = {
  isPrivilegedUser: () => privileged,
  fileIconTypeByExt: defaultFileIconTypeByExt,
};

export function setSessionMsgEnv(env: Partial<SessionMsgEnv>): void {
  Object.assign(sessionMsgEnv, env);
}

/** Kept by whoever reads the current user. */
export function setPrivilegedUser(value: boolean): void {
  privileged = value;
}
