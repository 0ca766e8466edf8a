export { PlainPage } from './PlainPage';
export type { PlainPageProps } from './PlainPage';
export { SettingsScreen } from './SettingsScreen';
export type { SettingsScreenProps } from './SettingsScreen';
export { SignInScreen } from './SignInScreen';
export type { SignInScreenProps } from './SignInScreen';
export { SaveScreen } from './SaveScreen';
export type { SaveScreenProps } from './SaveScreen';
export type { SaveItem, ShareIntake } from './saveFlow';
