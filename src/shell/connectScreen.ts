import { Component, createElement, type ComponentType } from 'react';
import { ReactReduxContext, type ReactReduxContextValue } from 'react-redux';

import type { Slot } from './payloads';
import { subscribeSlot } from './slotChannel';
import type { AppDispatch, AppStore, Operation } from './store';

type RequestAction = (record: never, currentScreen: string) => Operation;

/** A request action as a screen holds it: call it and the store runs the request. */
type Bound<A> = A extends (record: infer R, currentScreen: string) => Operation
  ? (record: R, currentScreen: string) => void
  : never;

export type BoundActions<M> = { [P in keyof M]: Bound<M[P]> };

/** What a connected screen implements to hear the response channel. */
export type SlotReceiver = { receiveSlot?(slot: Slot): void };

function bindActions<M extends Record<string, RequestAction>>(
  actions: M,
  dispatch: AppDispatch,
): BoundActions<M> {
  return Object.fromEntries(
    Object.entries(actions).map(([name, action]) => [
      name,
      (record: never, currentScreen: string) => dispatch(action(record, currentScreen)),
    ]),
  ) as BoundActions<M>;
}

/**
 * Connects a screen to the response channel and hands it its request actions. Each new
 * slot reaches the screen's `receiveSlot` while the dispatch runs, not at a later render,
 * so two payloads dispatched together both arrive.
 */
export function connectScreen<M extends Record<string, RequestAction>, P extends BoundActions<M>>(
  Screen: ComponentType<P>,
  actions: M,
) {
  type Outer = Omit<P, keyof M>;

  class Connected extends Component<Outer> {
    static contextType = ReactReduxContext;
    static displayName = `Connected(${Screen.displayName ?? Screen.name})`;

    private get store(): AppStore {
      return (this.context as ReactReduxContextValue).store as AppStore;
    }

    private screen: SlotReceiver | null = null;
    private unsubscribe: (() => void) | undefined;
    private bound: BoundActions<M> | undefined;

    private readonly attach = (instance: SlotReceiver | null) => {
      this.screen = instance;
    };

    componentDidMount(): void {
      this.unsubscribe = subscribeSlot(this.store, (slot) => this.screen?.receiveSlot?.(slot));
    }

    componentWillUnmount(): void {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
    }

    render() {
      this.bound ??= bindActions(actions, this.store.dispatch);
      const props = { ...this.props, ...this.bound, ref: this.attach };
      return createElement(Screen as unknown as ComponentType<typeof props>, props);
    }
  }

  return Connected as unknown as ComponentType<Outer>;
}
