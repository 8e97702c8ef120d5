// A component that redraws only when one of its props is a different value: with the controller keeping
// unchanged pieces of its state as the same objects, a refresh redraws only the cards that changed.

import { Component, h, type FunctionComponent } from 'preact';

function differs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const k in a) if (!(k in b) || a[k] !== b[k]) return true;
  for (const k in b) if (!(k in a)) return true;
  return false;
}

export function pure<P extends object>(view: FunctionComponent<P>): FunctionComponent<P> {
  class Pure extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return differs(this.props as Record<string, unknown>, next as Record<string, unknown>);
    }

    override render(props: P) {
      return h(view as FunctionComponent<object>, props as object);
    }
  }
  return Pure as unknown as FunctionComponent<P>;
}
