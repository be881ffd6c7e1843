import { BlocBase } from './bloc_base';

/** A controller driven by method calls: the methods call `emit` themselves. */
export abstract class Cubit<S> extends BlocBase<S> {
  override emit(state: S): void {
    super.emit(state);
  }
}
