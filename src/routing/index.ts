export { createRouter, firstRoute } from './router';
export type { PendingShareSource, Router, RouteMatch, RouteName, StackEntry } from './router';
export { ROUTES } from './routes';
export type { AnyRoute, Push, Replace, Route, RouteArgs } from './routes';
