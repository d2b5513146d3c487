import { UserProfile } from './user_profile';

/** Another user's public profile as screens use it. */
export class UserEntity extends UserProfile {}
