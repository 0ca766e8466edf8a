export { main } from './main';
export type { Device, Started } from './startUp';
export type { QuilleryAppProps } from './QuilleryApp';
export type { ShareSource } from './routes';
export type { PendingShareSource, RouteMatch, RouteName, StackEntry } from '../routing';
