import type { UserInfo } from '../../store/session.ts';
import defaultFace from './default-face.svg';

/** The face shown for members who signed in with a name or phone number (no picture of their own). */
export const DEFAULT_FACE = defaultFace;

/**
 * The display profile stored by the name, SMS-code and registration logins: the typed name or phone
 * number and the default face.
 */
export function typedProfile(nickName: string): UserInfo {
  return { nickName, language: 'zh_CN', avatarUrl: DEFAULT_FACE };
}
