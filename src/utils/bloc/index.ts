export { BlocProvider, useBloc } from './bloc_provider';
export { useBlocListener, useBlocState } from './hooks';
