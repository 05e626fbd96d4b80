// The tags and the avatar live in their own modules; this keeps the older import path working.
export {
  HeightTag,
  LevelTag,
  LocationTag,
  SexAgeTagWidget,
  type LevelTagProps,
} from '../components/tag/user_tags';
export { UserAvatar, type UserAvatarProps } from './avatar/user_avatar';
