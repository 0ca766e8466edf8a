import { Observable } from './Observable';

class Counter extends Observable {
  bump() {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('ends each subscription on its own, even of the same function, and only once', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const first = counter.subscribe(listener);
    counter.subscribe(listener);
    first();
    first();
    counter.bump();
    expect(calls).toEqual(['x']);
    expect(counter.version).toBe(1);
  });

  it('calls the listeners present when the change came, whoever unsubscribes meanwhile', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let unsubscribeB = () => {};
    const unsubscribeA = counter.subscribe(() => {
      calls.push('a');
      unsubscribeA();
      unsubscribeB();
    });
    unsubscribeB = counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['a', 'b']);
  });
});
