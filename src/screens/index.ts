export { PlainPage } from './PlainPage';
export type { PlainPageProps } from './PlainPage';
export { SettingsScreen } from './SettingsScreen';
export type { SettingsScreenProps } from './SettingsScreen';
export { SignInScreen } from './SignInScreen';
export type { SignInScreenProps } from './SignInScreen';
export { ManageScreen } from './ManageScreen';
export type { ManageKind, ManageScreenProps } from './ManageScreen';
