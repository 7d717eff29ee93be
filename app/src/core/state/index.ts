/**
 * Providers and notifiers (how to read, watch, change and override them: see providers.ts).
 * The React bindings live in ./react so that this core runs in Node without a DOM.
 */
export { AsyncValue, type AsyncStatus } from './async_value';
export {
  ProviderContainer,
  ProviderCycleError,
  type Access,
  type AnyProviderOf,
  type ContainerOptions,
  type Family,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderOptions,
  type Readable,
  type Ref,
} from './container';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  StateController,
  StateProvider,
  StreamProvider,
  ValueProvider,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type AsyncStateOf,
  type StateOf,
  type StreamSink,
  type StreamSource,
} from './providers';
export {
  failedPart,
  isFailedOutright,
  isStale,
  loadedPart,
  loadingPart,
  mapPart,
  needsReload,
  partOf,
  readPart,
  type Part,
  type WithParts,
} from './part';
