export { Rx, obs, sameValue } from './rx'
export { Controller } from './controller'
export { registry, Registry, type Ctor } from './registry'
export {
  navigator,
  AppNavigator,
  ENTRY_KEY,
  type RouteDef,
  type RouteArguments,
  type NavEntry,
  type BackHandler,
  type ReplaceTarget,
  type ComponentOrLoader,
} from './navigator'
export {
  useEntry,
  useBackHandler,
  useCloseEntry,
  useDecision,
  useTapOutside,
  useController,
  useUpdates,
} from './composables'
export { focusTopEntry } from './entry_focus'
