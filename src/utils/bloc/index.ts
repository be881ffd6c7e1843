export { Bloc, type Emitter, type EventHandler, type Transformer } from './bloc';
export { BlocBase } from './bloc_base';
export { BlocObserverSlot, type BlocObserver } from './bloc_observer';
export { BlocProvider, useBloc, useMaybeBloc } from './bloc_provider';
export { Change } from './change';
export { Cubit } from './cubit';
export { useBlocListener, useBlocState } from './hooks';
