// A broadcaster that the window's root module provides; nothing of the
// window sends on it or listens to it yet.
import { Subject, type Observable } from 'rxjs';

export class EmitService {
  readonly EmitSource = new Subject<unknown>();
  readonly EmitObservable: Observable<unknown> = this.EmitSource.asObservable();

  emitTitle(value: unknown): void {
    this.EmitSource.next(value);
  }
}
